import type { NavigatorTheme } from './platform/navigation/types';

/** Status bar and app bars. */
export const APP_BAR_BLUE = '#0689F0';
/** Buttons, guide headlines, login links. */
export const BUTTON_BLUE = '#147FFF';
/** Spinners and the consent dialog's links. */
export const STANDARD_BLUE = '#2196F3';
export const ACCENT_BLUE = '#448AFF';

/** The one theme of the app, whatever the system's dark-mode setting. */
export const appTheme: NavigatorTheme = {
  primary: APP_BAR_BLUE,
  background: '#FFFFFF',
  card: '#FFFFFF',
  notification: ACCENT_BLUE,
};
