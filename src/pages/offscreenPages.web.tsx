// In the browser the pages and dialogs the first screen does not show come in one chunk, loaded once
// the first screen has been painted (or at once, when a page of it is wanted before). How it comes is
// the app start's business (src/offscreenLoading.web.ts): the chunk also brings the device simulator,
// which no page reaches.
import { lazy } from 'react';

export type OffscreenChunk = typeof import('./offscreenChunk');

let loadChunk: (() => Promise<OffscreenChunk>) | null = null;
let loading: Promise<OffscreenChunk> | null = null;

/** Set by the app's start, before the first drawing. */
export function setOffscreenLoader(load: () => Promise<OffscreenChunk>): void {
  loadChunk = load;
}

/** The chunk, loaded once; a chunk that did not arrive is asked for again next time. */
export function loadOffscreen(): Promise<OffscreenChunk> {
  if (!loading) {
    if (!loadChunk) return Promise.reject(new Error('The app has not said how its pages are loaded'));
    const started = loadChunk();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

export const ConsentDialog = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.ConsentDialog })));
export const ExitDialog = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.ExitDialog })));
export const LoginPage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.LoginPage })));
export const MinePage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.MinePage })));
export const PermissionPage = lazy(() =>
  loadOffscreen().then((chunk) => ({ default: chunk.PermissionPage })),
);
export const WebviewPage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.WebviewPage })));
