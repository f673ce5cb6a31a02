// @ts-check
/**
 * The part of Metro's transform cache key that Metro cannot see for itself: what the build is made
 * for. The web bundle has the app's config inlined (babel-preset-expo writes the public config,
 * start address included, into expo-constants), and the browser tests' build reads its switch at
 * bundle time; neither is a source file, so without this key a build reuses the transforms of a
 * build made with other settings. The page modules are compiled into the files that name them
 * (babel/pageScripts.js), so a change of one must reach those files' transforms too.
 * metro.config.js hands the key to Metro as `cacheVersion`.
 *
 * Transforms of earlier keys stay in Metro's cache, so going back to settings used before costs
 * nothing.
 */
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const { SETTING_NAMES, settingsEnvironment } = require('../plugins/buildSettings');
const { pageScriptsCacheKey } = require('./pageScripts');

/**
 * The build's inputs that the key covers, as name and value: every build setting (read as the
 * config reads them, the environment over .env) and every EXPO_PUBLIC_ variable, which Expo
 * inlines into the bundle (the browser tests' build switch is one).
 *
 * @param {string} projectRoot
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {[string, string | null][]}
 */
function cacheKeyInputs(projectRoot, env) {
  const settings = settingsEnvironment(projectRoot, env);
  const publicNames = Object.keys(settings)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  return [...SETTING_NAMES, ...publicNames].map((name) => [name, settings[name] ?? null]);
}

/**
 * @param {string} projectRoot
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string}
 */
function transformCacheKey(projectRoot, env) {
  return createHash('sha256')
    .update(JSON.stringify(cacheKeyInputs(projectRoot, env)))
    .update(pageScriptsCacheKey(join(projectRoot, 'src')))
    .digest('hex');
}

module.exports = { cacheKeyInputs, transformCacheKey };
