import { BackHandler } from 'react-native';

/** Closes the app (Android; iOS apps are not closed by themselves, so there it does nothing). */
export function closeApp(): void {
  BackHandler.exitApp();
}

/** Called when the app has closed itself but is still on screen; never on a phone. */
export function onAppClosed(_listener: () => void): () => void {
  return () => {};
}
