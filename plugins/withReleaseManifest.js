// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Release builds talk https only: the web view and the probe never need plain http, and saying so
 * on the main manifest keeps a library manifest from switching it on. The debug manifests of the
 * template replace this attribute on purpose, for the development server.
 *
 * The layout stays left to right in every device language. React Native on Android lays out right
 * to left only when the application declares RTL support, and the JavaScript allowRTL(false) call
 * is only read on the next start, so the manifest is what holds on the first start. iOS needs
 * nothing here: React Native follows the bundle's localisations there, and the app ships none that
 * is right to left.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseManifest = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:supportsRtl'] = 'false';
    return manifestConfig;
  });

module.exports = { withReleaseManifest };
