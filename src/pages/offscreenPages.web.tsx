// In the browser the pages and dialogs the first screen does not show come in one chunk, loaded once
// the first screen has been painted (or at once, when a page of it is wanted before). How it comes is
// the app start's business (src/offscreenLoading.web.ts): the chunk also brings the device simulator,
// which no page reaches.
import { lazy, useEffect, useState } from 'react';

export type OffscreenChunk = typeof import('./offscreenChunk');

let loadChunk: (() => Promise<OffscreenChunk>) | null = null;
let loading: Promise<OffscreenChunk> | null = null;
let loaded: OffscreenChunk | null = null;

/** Set by the app's start, before the first drawing; nothing is loaded by it yet. */
export function setOffscreenLoader(load: () => Promise<OffscreenChunk>): void {
  loadChunk = load;
  loading = null;
  loaded = null;
}

/** The chunk, loaded once; a chunk that did not arrive is asked for again next time. */
export function loadOffscreen(): Promise<OffscreenChunk> {
  if (!loading) {
    if (!loadChunk) return Promise.reject(new Error('The app has not said how its pages are loaded'));
    const started = loadChunk();
    loading = started;
    started.then(
      (chunk) => (loaded = chunk),
      () => {
        if (loading === started) loading = null;
      },
    );
  }
  return loading;
}

/** Resolves once the chunk is in, or could not be fetched (the drawing that wants it says so). */
export function offscreenPagesReady(): Promise<void> {
  return loadOffscreen().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The chunk's pages once they are there, for a page the first screen may show (the home page of a
 * returning user): drawn at once when its code is in, and otherwise as soon as it comes, rather than
 * from a suspended boundary, whose content React holds back for a while once its fallback showed.
 * `wanted` false loads nothing. A chunk that cannot be fetched fails the drawing, as a lazy page does.
 */
export function useOffscreenPages(wanted: boolean): OffscreenChunk | null {
  const [chunk, setChunk] = useState(loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || chunk) return;
    let current = true;
    loadOffscreen().then(
      (arrived) => current && setChunk(arrived),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [wanted, chunk]);
  if (failure) throw failure.error;
  return wanted ? (chunk ?? loaded) : null;
}

export const ConsentDialog = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.ConsentDialog })));
export const ExitDialog = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.ExitDialog })));
export const LoginPage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.LoginPage })));
export const MinePage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.MinePage })));
export const PermissionPage = lazy(() =>
  loadOffscreen().then((chunk) => ({ default: chunk.PermissionPage })),
);
export const WebviewPage = lazy(() => loadOffscreen().then((chunk) => ({ default: chunk.WebviewPage })));
