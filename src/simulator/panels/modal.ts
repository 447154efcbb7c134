// What a panel of the phone's does to the app while it is up: a native screen or the system's
// permission prompt covers the app, so nothing of it takes the keyboard or a reader meanwhile, and
// the keyboard goes back where it was when the panel goes.

import { focusedElement } from '../../platform/deepFocus';

export { focusedElement };

/** Makes the app inert until the returned release runs (once); panels may overlap. */
export function coverApp(): () => void {
  const root = document.getElementById('root');
  // Counted on the root itself: what covers it is the root's business, whichever panel it is.
  const count = (change: number) => {
    if (!root) return;
    const covers = Number(root.dataset.covers ?? '0') + change;
    root.dataset.covers = String(covers);
    root.toggleAttribute('inert', covers > 0);
  };
  count(1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    count(-1);
  };
}

/**
 * Gives the keyboard back to `returnTo` as `panel` goes, when the keyboard was in the panel or
 * nowhere (not when it has gone elsewhere meanwhile, as to the bar's back button).
 */
export function returnFocus(panel: HTMLElement, returnTo: HTMLElement | null): void {
  const focused = document.activeElement;
  const hadFocus = focused === null || focused === document.body || panel.contains(focused);
  if (hadFocus && returnTo?.isConnected) returnTo.focus();
}
