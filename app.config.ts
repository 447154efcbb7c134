import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./config/buildSettings');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavio',
  slug: 'tavio',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: '#0689F0',
  android: { package: 'com.tavio.app' },
  ios: { bundleIdentifier: 'com.tavio.app', supportsTablet: false },
  web: { name: 'Tavio', shortName: 'Tavio', themeColor: '#0689F0', lang: 'zh-CN', bundler: 'metro', output: 'single' },
  extra: { tavio: readBuildSettings(process.env) },
});
