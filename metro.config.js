// Expo's Metro settings, with a cache keyed on the build's QUARN_* settings (see
// scripts/metro_cache_key.js): a build always bakes in the values it is given.
const { getDefaultConfig } = require('expo/metro-config');

const { metroCacheKey } = require('./scripts/metro_cache_key');

const config = getDefaultConfig(__dirname);
config.cacheVersion = metroCacheKey(process.env, config.cacheVersion ?? '');

module.exports = config;
