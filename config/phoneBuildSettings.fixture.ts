/** Settings a phone build accepts: every host https and not loopback, both map keys set. */
export const PHONE_SETTINGS = {
  TAVIO_WEB_APP_ORIGIN: 'https://app.example.com',
  TAVIO_DOCUMENT_ORIGIN: 'https://docs.example.com',
  TAVIO_LOGIN_SERVICE_ORIGIN: 'https://login.example.com',
  TAVIO_MAP_SERVICE_ORIGIN: 'https://map.example.com',
  TAVIO_AMAP_ANDROID_KEY: '0123456789abcdef0123456789abcdef',
  TAVIO_AMAP_IOS_KEY: 'fedcba9876543210fedcba9876543210',
};
