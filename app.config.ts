import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildsForPhone, readBuildSettings, readPhoneBuildSettings } = require('./config/buildSettings');

// The Expo CLI evaluates this file in its own process, so its command line tells what is being built.
const readSettings = () =>
  buildsForPhone(process.argv, process.env)
    ? readPhoneBuildSettings(process.env)
    : readBuildSettings(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavio',
  slug: 'tavio',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: '#0689F0',
  android: {
    package: 'com.tavio.app',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // Added by the template or its libraries; the app draws no overlay, vibrates nothing and keeps no files.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  ios: {
    bundleIdentifier: 'com.tavio.app',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: '获取附近停车场、导航需获取您的位置信息',
      NSCameraUsageDescription: '二维码扫码等服务将申请您的相机权限',
    },
  },
  plugins: [
    // White icons from the first frame, before the app's own call sets them.
    ['expo-status-bar', { style: 'light' }],
    ['react-native-permissions', { iosPermissions: ['Camera', 'LocationWhenInUse'] }],
  ],
  web: {
    name: 'Tavio',
    shortName: 'Tavio',
    themeColor: '#0689F0',
    lang: 'zh-CN',
    bundler: 'metro',
    output: 'single',
  },
  extra: { tavio: readSettings() },
});
