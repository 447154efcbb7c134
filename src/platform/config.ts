import Constants from 'expo-constants';

/** Hosts and keys fixed at build time (see config/buildSettings.js). */
export interface AppConfig {
  readonly webAppOrigin: string;
  readonly documentOrigin: string;
  readonly loginServiceOrigin: string;
  readonly mapServiceOrigin: string;
  readonly amapAndroidKey: string;
  readonly amapIosKey: string;
}

function readConfig(): AppConfig {
  const settings = (Constants.expoConfig?.extra as { tavio?: AppConfig } | undefined)?.tavio;
  if (!settings) throw new Error('Build settings are missing: build the app with app.config.ts');
  return settings;
}

export const appConfig: AppConfig = readConfig();
