// In the browser the pages and dialogs the first screen does not show, and the device simulator,
// come in one chunk loaded once the first screen has been painted (or at once, when a page of it is
// wanted before).
import { loadOffscreen, setOffscreenLoader } from './pages/offscreenPages.web';
import { afterNextPaint } from './utils/afterNextPaint';
import { unawaited } from './utils/unawaited';

/** Says how the chunk comes; before the first drawing, which may already want a page of it. */
export function prepareOffscreenLoading(): void {
  setOffscreenLoader(() =>
    import('./offscreen').then((chunk) => {
      // The phone is there before any page of the chunk is drawn; the calls made so far wait for it.
      chunk.installSimulator();
      return chunk;
    }),
  );
}

/** At the latest this long after the start the chunk is loaded, painted or not (a hidden tab paints nothing). */
const LATEST_MS = 1000;

/**
 * Loads what the first screen does not show once that screen has been painted: evaluated before,
 * the chunk would hold the first paint back. Returns the cancel.
 */
export function loadOffscreenOncePainted(): () => void {
  let observer: PerformanceObserver | null = null;
  let cancelFrames = () => {};
  const latest = setTimeout(load, LATEST_MS);
  function stop() {
    clearTimeout(latest);
    cancelFrames();
    observer?.disconnect();
  }
  function load() {
    stop();
    unawaited(loadOffscreen());
  }
  if (PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) load();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    cancelFrames = afterNextPaint(load);
  }
  return stop;
}
