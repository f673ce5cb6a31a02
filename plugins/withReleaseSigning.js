// @ts-check
/**
 * Signs the release build type with a keystore named by environment variables at gradle time,
 * never with the template's public debug key. The names and passwords stay in the environment:
 * nothing secret is written into the generated project. Without a keystore, a release build
 * stops before it compiles, saying how to set one. EAS Build fills the same release signing
 * config from its own credentials, so the check passes there without these variables.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const KEYSTORE_VARIABLES = /** @type {const} */ ([
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
]);

const RELEASE_SIGNING_CONFIG = `        release {
            // A relative ANDROID_KEYSTORE_PATH is taken from the project root, where .env lives.
            def keystorePath = System.getenv('ANDROID_KEYSTORE_PATH')
            if (keystorePath) {
                def keystore = new File(keystorePath)
                storeFile keystore.isAbsolute() ? keystore : new File(rootDir.parentFile, keystorePath)
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }
`;

const RELEASE_CHECK_TASK = "tasks.register('checkReleaseSigning')";

const RELEASE_SIGNING_CHECK = `
// A release build signed with the public debug key could be replaced by anyone's update, so a
// release without its own keystore stops here, naming only the variables that are missing.
def releaseSigning = android.signingConfigs.release
def debugSigning = android.signingConfigs.debug
${RELEASE_CHECK_TASK} {
    doLast {
        def missing = ${JSON.stringify(KEYSTORE_VARIABLES).replace(/"/g, "'")}.findAll { !System.getenv(it) }
        def keystore = releaseSigning.storeFile
        def usable = keystore != null && keystore.isFile() && keystore != debugSigning.storeFile &&
            releaseSigning.storePassword && releaseSigning.keyAlias && releaseSigning.keyPassword
        if (!usable) {
            throw new GradleException(
                "Release builds need the app's own signing key, not the debug key. Set " +
                "ANDROID_KEYSTORE_PATH (the keystore file), ANDROID_KEYSTORE_PASSWORD, " +
                "ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD in the environment, or build with " +
                "EAS (npx eas-cli build), which signs with its own credentials. See \\"Make it " +
                "your site's app\\" in README.md." +
                (missing ? " Not set: \${missing.join(', ')}." :
                    (keystore != null && !keystore.isFile() ? " No keystore file at \${keystore}." : "")))
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn 'checkReleaseSigning' }
`;

/**
 * @param {string} contents the app module's build.gradle as the template writes it
 * @returns {string}
 */
function wireReleaseSigning(contents) {
  // A prebuild without --clean runs the plugin again over its own output.
  if (contents.includes(RELEASE_CHECK_TASK)) return contents;
  const signingConfigs = /(\n(\s*)signingConfigs \{\n)/;
  const releaseUsesDebug =
    /(\n\s*release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug\n/;
  if (!signingConfigs.test(contents) || !releaseUsesDebug.test(contents)) {
    throw new Error(
      'android/app/build.gradle no longer has the signingConfigs block and the release build ' +
        'type signed with the debug key that release signing rewrites; update ' +
        'plugins/withReleaseSigning.js for the new template.',
    );
  }
  return (
    contents
      .replace(signingConfigs, `$1${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release\n')
      // The template's note about the debug key no longer applies.
      .replace(
        /\n\s*\/\/ Caution! In production, you need to generate your own keystore file\.\n\s*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
        '\n',
      ) + RELEASE_SIGNING_CHECK
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('Release signing expects a Groovy android/app/build.gradle.');
    }
    gradleConfig.modResults.contents = wireReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = { withReleaseSigning, wireReleaseSigning, KEYSTORE_VARIABLES };
