// On a phone every page and dialog is in the one bundle, there from the start.
import * as pages from './offscreenChunk';

export * from './offscreenChunk';

/** On a phone the pages are in the bundle: there at once. */
export function useOffscreenPages(wanted: boolean): typeof pages | null {
  return wanted ? pages : null;
}

export function offscreenPagesReady(): Promise<void> {
  return Promise.resolve();
}
