// @ts-check
/**
 * The web view hands downloads to the system's download manager, which writes to the shared
 * Downloads folder. Up to Android 9 that needs the storage permission; from Android 10 on it
 * needs none, so the permission is declared for those old versions only. `tools:node="replace"`
 * makes this declaration the only one in the merged manifest, so a library that declares the
 * permission for every version cannot widen it.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_VERSION_NEEDING_IT = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDownloadPermission = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(
      manifestConfig.modResults,
    ).manifest;
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    const attributes = {
      'android:name': WRITE_EXTERNAL_STORAGE,
      'android:maxSdkVersion': LAST_VERSION_NEEDING_IT,
      'tools:node': 'replace',
    };
    manifest['uses-permission'] = [...others, { $: attributes }];
    return manifestConfig;
  });

module.exports = { withDownloadPermission };
