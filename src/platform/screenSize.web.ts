import { Dimensions, useWindowDimensions } from 'react-native';

import type { ScreenSize } from './navigation/types';

/** Height at the browser window's foot that is not the app's: the simulator's bar, the phone's own. */
let footHeight = 0;

/** Keeps `height` at the window's foot for something other than the app; set before the app draws. */
export function reserveWindowFoot(height: number): void {
  footHeight = height;
}

const appPart = ({ width, height }: ScreenSize): ScreenSize => ({
  width,
  height: Math.max(0, height - footHeight),
});

/** The app's part of the browser window. */
export function screenSize(): ScreenSize {
  return appPart(Dimensions.get('window'));
}

/** The app's part of the browser window, drawn again when the window changes. */
export function useScreenSize(): ScreenSize {
  return appPart(useWindowDimensions());
}
