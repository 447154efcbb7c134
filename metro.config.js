const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./config/buildSettings');

const config = getDefaultConfig(__dirname);
// The build settings are inlined into the bundle, so cached transforms must not outlive a change of them.
config.cacheVersion = JSON.stringify(readBuildSettings(process.env));

module.exports = config;
