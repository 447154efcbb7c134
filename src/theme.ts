import { Platform } from 'react-native';

import type { NavigatorTheme } from './platform/navigation/types';

/** Status bar and app bars. */
export const APP_BAR_BLUE = '#0689F0';
/** Buttons, guide headlines, login links. */
export const BUTTON_BLUE = '#147FFF';
/** Spinners and the consent dialog's links. */
export const STANDARD_BLUE = '#2196F3';
export const ACCENT_BLUE = '#448AFF';

/**
 * The faces of the first screen's Chinese texts in a browser: the browser's own system's Chinese face
 * first. A browser asks the system for each named face in turn, and on Linux and Windows each one
 * missing costs a round trip before the first paint; with no face named, finding one among its
 * fallback fonts for the first Chinese character holds that paint back by tens of milliseconds.
 * Phones use their system face.
 */
export function chineseTextFaces(userAgent: string): string {
  if (/Macintosh|iPhone|iPad/.test(userAgent)) return '"PingFang SC", sans-serif';
  if (/Windows/.test(userAgent)) return '"Microsoft YaHei", sans-serif';
  return '"Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif';
}

export const CHINESE_TEXT_FONT = Platform.select({
  web: chineseTextFaces(globalThis.navigator?.userAgent ?? ''),
});

/** The one theme of the app, whatever the system's dark-mode setting. */
export const appTheme: NavigatorTheme = {
  primary: APP_BAR_BLUE,
  background: '#FFFFFF',
  card: '#FFFFFF',
  notification: ACCENT_BLUE,
};
