// Config plugin: the Xcode project's development region, which Expo's template leaves at `en`. The
// app's Info.plist takes it as CFBundleDevelopmentRegion ($(DEVELOPMENT_LANGUAGE)), and iOS draws its
// own texts inside the app (the web view's menus, pickers, the buttons of system prompts) in the
// language it picks from the app's localisations, this one when there is no other.
'use strict';

const { withXcodeProject } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<string>} */
const withDevelopmentRegion = (config, region) =>
  withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults.getFirstProject().firstProject;
    // The project file's own quoting: a region such as zh-Hans holds a character that needs it.
    const quoted = `"${region}"`;
    project.developmentRegion = quoted;
    const known = project.knownRegions ?? [];
    if (!known.includes(quoted)) project.knownRegions = [...known, quoted];
    return modConfig;
  });

module.exports = withDevelopmentRegion;
