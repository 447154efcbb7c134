// In the browser the pages and dialogs the first screen does not show, and the device simulator,
// come in one chunk loaded once the first screen has been painted (or at once, when a page of it is
// wanted before).
import { lazy } from 'react';

import { unawaited } from './utils/unawaited';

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

/** At the latest this long after the start the chunk is loaded, painted or not (a hidden tab paints nothing). */
const LATEST_MS = 1000;

/**
 * Loads what the first screen does not show once that screen has been painted: evaluated before,
 * the chunk would hold the first paint back. Returns the cancel.
 */
export function loadOffscreenOncePainted(): () => void {
  let observer: PerformanceObserver | null = null;
  let frame = 0;
  const latest = setTimeout(load, LATEST_MS);
  function stop() {
    clearTimeout(latest);
    cancelAnimationFrame(frame);
    observer?.disconnect();
  }
  function load() {
    stop();
    unawaited(offscreen());
  }
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    // The frame after the first: the first one has been painted by then.
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(load)));
  }
  return stop;
}

export const ConsentDialog = lazy(() => offscreen().then((chunk) => ({ default: chunk.ConsentDialog })));
export const ExitDialog = lazy(() => offscreen().then((chunk) => ({ default: chunk.ExitDialog })));
export const LoginPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.LoginPage })));
export const MinePage = lazy(() => offscreen().then((chunk) => ({ default: chunk.MinePage })));
export const PermissionPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.PermissionPage })));
export const WebviewPage = lazy(() => offscreen().then((chunk) => ({ default: chunk.WebviewPage })));
