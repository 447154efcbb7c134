const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./config/buildSettings');

// The build settings are inlined into the bundle, so cached transforms must not outlive a change of them.
module.exports = {
  ...getDefaultConfig(__dirname),
  cacheVersion: JSON.stringify(readBuildSettings(process.env)),
};
