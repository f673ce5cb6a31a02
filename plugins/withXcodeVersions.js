// @ts-check
const { withXcodeProject } = require('expo/config-plugins');

/**
 * The Xcode project's own version settings follow the config, as Info.plist does. Expo writes
 * CFBundleShortVersionString and CFBundleVersion into Info.plist but leaves the template's
 * MARKETING_VERSION (1.0) and CURRENT_PROJECT_VERSION (1) in the project, which is what Xcode's
 * General tab, archives and some upload tools show; a build would then read as two versions.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withXcodeVersions = (config) =>
  withXcodeProject(config, (projectConfig) => {
    const version = projectConfig.version;
    const buildNumber = projectConfig.ios?.buildNumber;
    if (version === undefined || buildNumber === undefined) {
      throw new Error('the config has no version or iOS build number for the Xcode project.');
    }
    const configurations = /** @type {Record<string, unknown>} */ (
      projectConfig.modResults.pbxXCBuildConfigurationSection()
    );
    for (const entry of Object.values(configurations)) {
      const settings = /** @type {{ buildSettings?: Record<string, unknown> }} */ (entry)
        .buildSettings;
      if (settings === undefined || !('MARKETING_VERSION' in settings)) continue;
      settings.MARKETING_VERSION = version;
      settings.CURRENT_PROJECT_VERSION = buildNumber;
    }
    return projectConfig;
  });

module.exports = { withXcodeVersions };
