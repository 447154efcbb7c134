import type { AppConfig } from './config';

export const appConfig: AppConfig = {
  webAppOrigin: 'https://app.tavio.test',
  documentOrigin: 'https://docs.tavio.test',
  loginServiceOrigin: 'https://login.tavio.test',
  mapServiceOrigin: 'https://map.tavio.test',
  amapAndroidKey: '3c1e9a0b7d2f46e8b5a9c07d1e3f6b24',
  amapIosKey: 'e0c47b19f2a8d6305b9e1c7a4f2d8e61',
};
