import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

import { sharedKeyValueStore } from './keyValueStore';

/**
 * Draws the application root in the page. The settings are at hand in a browser (local storage) and
 * are read first, so the splash page's first drawing is its decision; that drawing is then made at
 * once, in the task that started the app, as a page's own first drawing is, not in a later one
 * behind whatever was queued meanwhile.
 */
export function startAppRoot(root: ComponentType): void {
  const start = () => flushSync(() => registerRootComponent(root));
  sharedKeyValueStore().then(start, start);
}
