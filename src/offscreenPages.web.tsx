// In the browser the pages the first screen does not show, and the device simulator, come in one
// chunk loaded after the first frame (or at once, when a page of it is wanted before).
import { lazy } from 'react';

type Offscreen = typeof import('./offscreen');

let loading: Promise<Offscreen> | null = null;

function offscreen(): Promise<Offscreen> {
  if (!loading) {
    loading = import('./offscreen').then((chunk) => {
      // The phone is there before any page of the chunk is drawn; the calls made so far wait for it.
      chunk.installSimulator();
      return chunk;
    });
    // A chunk that did not arrive is asked for again next time.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Loads what the first screen does not show. */
export async function loadOffscreen(): Promise<void> {
  await offscreen();
}

export const LoginPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.LoginPage })));
export const MinePage = lazy(() => offscreen().then((chunk) => ({ default: chunk.MinePage })));
export const PermissionPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.PermissionPage })));
export const WebviewPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.WebviewPage })));
