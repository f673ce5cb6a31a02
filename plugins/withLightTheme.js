// @ts-check
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

/**
 * The app keeps the light look whatever the system's dark mode. Expo applies
 * `userInterfaceStyle` on Android only through expo-system-ui at run time; a light parent theme
 * does it without that module, and also tells the web view that the app is light, so pages get
 * `prefers-color-scheme: light` and no forced darkening. The window behind the first frames is
 * the launch screen's dark colour, so nothing white shows between the splash and the app.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLightTheme = (config) =>
  withAndroidStyles(config, (stylesConfig) => {
    const styles = stylesConfig.modResults;
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (appTheme === undefined) {
      throw new Error('android/app/src/main/res/values/styles.xml has no AppTheme to make light.');
    }
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: { name: 'AppTheme', parent: appTheme.$.parent },
      name: 'android:windowBackground',
      value: '@color/splashscreen_background',
    });
    return stylesConfig;
  });

module.exports = { withLightTheme };
