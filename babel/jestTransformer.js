// @ts-check
/**
 * babel-jest with one more part in its cache key: a file that takes a page module's compiled text
 * (see ./pageScripts.js) must be transformed again when that module changes, though its own text
 * has not. Jest's options for it: `{ babelJest?: path of the babel-jest to wrap, ...its options }`.
 */
const { createHash } = require('node:crypto');
const { dirname } = require('node:path');

const { MARKER, pageScriptsCacheKey } = require('./pageScripts');

// Jest 30's own babel-jest; an older copy sits at the top of node_modules for React Native's preset.
const JEST_BABEL = require.resolve('babel-jest', {
  paths: [dirname(require.resolve('jest-config/package.json'))],
});

/** @param {string} key @param {string} sourceText */
function withPageScripts(key, sourceText) {
  if (!sourceText.includes(`${MARKER}(`)) return key;
  return createHash('sha1').update(key).update('\0').update(pageScriptsCacheKey()).digest('hex');
}

module.exports = {
  /** @param {{ babelJest?: string } & Record<string, unknown>} [options] */
  createTransformer(options = {}) {
    const { babelJest = JEST_BABEL, ...babelOptions } = options;
    /** @type {import('@jest/transform').SyncTransformer} */
    const inner = require(babelJest).createTransformer(babelOptions);
    const { getCacheKey, getCacheKeyAsync } = inner;
    return {
      ...inner,
      getCacheKey: getCacheKey
        ? (sourceText, sourcePath, transformOptions) =>
            withPageScripts(getCacheKey(sourceText, sourcePath, transformOptions), sourceText)
        : undefined,
      getCacheKeyAsync: getCacheKeyAsync
        ? async (sourceText, sourcePath, transformOptions) =>
            withPageScripts(
              await getCacheKeyAsync(sourceText, sourcePath, transformOptions),
              sourceText,
            )
        : undefined,
    };
  },
};
