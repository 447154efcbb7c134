import { setStatusBarStyle } from 'expo-status-bar';

/** White status bar icons; the blue behind them is drawn by the app's root view. */
export function setLightStatusBar(_color: string): void {
  setStatusBarStyle('light');
}
