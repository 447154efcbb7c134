import { StatusBar } from 'react-native';

/** White status bar icons; the blue behind them is drawn by the app's root view. */
export function setLightStatusBar(_color: string): void {
  StatusBar.setBarStyle('light-content');
}
