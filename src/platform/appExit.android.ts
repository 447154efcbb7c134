import { BackHandler } from 'react-native';

/** Closes the app: Android lets an app end itself. */
export function closeApp(): void {
  BackHandler.exitApp();
}

/** An Android app that closes is gone from the screen: there is no closed state to show. */
export function onAppClosed(_listener: () => void): () => void {
  return () => {};
}
