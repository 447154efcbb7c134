/** The app's persistent settings: four flags and one text, all through StorageUtil. */
export type FlagSetting = 'isInitGuide' | 'isAgreePrivacy' | 'isInitPermission' | 'isGoSms';
export type TextSetting = 'initLocation';
