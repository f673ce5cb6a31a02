// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const { transformCacheKey } = require('./babel/cacheKey');

const config = getDefaultConfig(__dirname);

// A build never reuses transforms made for other build settings (see babel/cacheKey.js).
config.cacheVersion = transformCacheKey(__dirname, process.env);

module.exports = config;
