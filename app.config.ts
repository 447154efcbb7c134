import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildsForPhone, readBuildSettings, readPhoneBuildSettings } = require('./config/buildSettings');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withDevelopmentRegion = require('./config/withDevelopmentRegion');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withNoDataTransfer = require('./config/withNoDataTransfer');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withOtherAppQueries = require('./config/withOtherAppQueries');

/** The app's one language: its texts are Chinese, and so are the system's around them. */
const LANGUAGE = 'zh-Hans';
/** Why the app asks for each permission, in Info.plist and in the language's InfoPlist.strings. */
const USAGE_TEXTS = {
  NSLocationWhenInUseUsageDescription: '获取附近停车场、导航需获取您的位置信息',
  NSCameraUsageDescription: '二维码扫码等服务将申请您的相机权限',
};
/** The launch screen's ground, the blue the icon's ground ends in (assets/drawings/app-icon-background.svg). */
const BRAND_BLUE = '#0689F0';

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
  primaryColor: BRAND_BLUE,
  icon: './assets/images/app-icon.png',
  locales: { [LANGUAGE]: { ios: USAGE_TEXTS } },
  android: {
    package: 'com.tavio.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/app-icon-foreground.png',
      backgroundImage: './assets/images/app-icon-background.png',
    },
    // No backup of the app's data to the user's cloud or a new phone: the five settings would be
    // harmless to restore, but the native host keeps the logged-in phone number beside them, and a
    // restored number on another phone (another SIM) would log in as someone it may not be. Android
    // 12 and later also need the extraction rules of config/withNoDataTransfer.js (plugins below).
    allowBackup: false,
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
      // The one localisation the app has (`locales` above), so that iOS picks no other.
      CFBundleLocalizations: [LANGUAGE],
      ...USAGE_TEXTS,
    },
  },
  plugins: [
    // White icons from the first frame, before the app's own call sets them.
    ['expo-status-bar', { style: 'light' }],
    ['react-native-permissions', { iosPermissions: ['Camera', 'LocationWhenInUse'] }],
    // The app's mark on the brand blue from the first frame: Android 12's launch screen (its icon
    // square of 288 dp, of which the system shows the middle circle of two thirds, where the mark
    // is drawn) and iOS's launch storyboard, 200 points wide.
    [
      'expo-splash-screen',
      {
        image: './assets/images/app-mark.png',
        backgroundColor: BRAND_BLUE,
        imageWidth: 200,
        android: { imageWidth: 288 },
      },
    ],
    [withDevelopmentRegion, LANGUAGE],
    withNoDataTransfer,
    // The payment, map, call, mail and message apps the web application opens.
    withOtherAppQueries,
  ],
  web: {
    name: 'Tavio',
    shortName: 'Tavio',
    themeColor: BRAND_BLUE,
    lang: 'zh-CN',
    bundler: 'metro',
    output: 'single',
  },
  extra: { tavio: readSettings() },
});
