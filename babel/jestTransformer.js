// @ts-check
/**
 * babel-jest with one more part in its cache key: a file that takes a page module's compiled text
 * (see ./pageScripts.js) must be transformed again when that module changes, though its own text
 * has not. Jest's options for it: `{ babelJest?: path of the babel-jest to wrap, pageRoot?: the folder
 * of the page modules (the app's src/), ...babel-jest's options }`.
 */
const { createHash } = require('node:crypto');
const { dirname } = require('node:path');

const { MARKER, pageScriptsCacheKey } = require('./pageScripts');

// Jest 30's own babel-jest; an older copy sits at the top of node_modules for React Native's preset.
const JEST_BABEL = require.resolve('babel-jest', {
  paths: [dirname(require.resolve('jest-config/package.json'))],
});

/** @param {string} key @param {string} sourceText @param {string | undefined} pageRoot */
function withPageScripts(key, sourceText, pageRoot) {
  if (!sourceText.includes(`${MARKER}(`)) return key;
  const pages = pageScriptsCacheKey(pageRoot);
  return createHash('sha1').update(key).update('\0').update(pages).digest('hex');
}

module.exports = {
  /** @param {{ babelJest?: string, pageRoot?: string } & Record<string, unknown>} [options] */
  createTransformer(options = {}) {
    const { babelJest = JEST_BABEL, pageRoot, ...babelOptions } = options;
    /** @type {import('@jest/transform').SyncTransformer} */
    const inner = require(babelJest).createTransformer(babelOptions);
    const { getCacheKey, getCacheKeyAsync } = inner;
    /** @type {import('@jest/transform').SyncTransformer['getCacheKey']} */
    const cacheKey = getCacheKey
      ? (sourceText, sourcePath, transformOptions) =>
          withPageScripts(
            getCacheKey(sourceText, sourcePath, transformOptions),
            sourceText,
            pageRoot,
          )
      : undefined;
    /** @type {import('@jest/transform').SyncTransformer['getCacheKeyAsync']} */
    const cacheKeyAsync = getCacheKeyAsync
      ? async (sourceText, sourcePath, transformOptions) =>
          withPageScripts(
            await getCacheKeyAsync(sourceText, sourcePath, transformOptions),
            sourceText,
            pageRoot,
          )
      : undefined;
    return { ...inner, getCacheKey: cacheKey, getCacheKeyAsync: cacheKeyAsync };
  },
};
