const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./config/buildSettings');

/** Packages the bundle takes from the app instead (the module explains why). @type {Record<string, string>} */
const STAND_INS = { color: path.join(__dirname, 'src/platform/navigation/color.ts') };

/** @type {import('metro-resolver').CustomResolver} */
const resolveRequest = (context, moduleName, platform) =>
  Object.hasOwn(STAND_INS, moduleName)
    ? { type: 'sourceFile', filePath: STAND_INS[moduleName] }
    : context.resolveRequest(context, moduleName, platform);

const config = getDefaultConfig(__dirname);

module.exports = {
  ...config,
  // The build settings are inlined into the bundle, so cached transforms must not outlive a change of them.
  cacheVersion: JSON.stringify(readBuildSettings(process.env)),
  resolver: { ...config.resolver, resolveRequest },
};
