import { Dimensions, useWindowDimensions } from 'react-native';

import type { ScreenSize } from './navigation/types';

/** The app's window: on a phone, the whole of it. */
export function screenSize(): ScreenSize {
  return Dimensions.get('window');
}

/** The app's window, drawn again when it changes (rotation, split screen, a resized browser). */
export function useScreenSize(): ScreenSize {
  return useWindowDimensions();
}
