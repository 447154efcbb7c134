import { useEffect, useLayoutEffect, useRef } from 'react';

import { focusedElement, outermost } from '../deepFocus';

interface Opened {
  readonly id: string;
  /** What had the keyboard when the entry came on top: it gets it back when the entry leaves. */
  readonly returnTo: Element | null;
}

/**
 * The keyboard follows the top entry, as with a modal dialog: a dialog that comes on top takes the
 * focus, and so does a page (its layer, so a reader starts there) unless nothing had the focus, as
 * while the app starts; when the entry leaves, the focus goes back where it was before it came, if
 * that is still there.
 */
export function useTopEntryFocus(
  ids: readonly string[],
  layerOf: (id: string) => HTMLElement | undefined,
  isDialog: (id: string) => boolean,
  subscribe: (onChange: () => void) => () => void,
) {
  const opened = useRef<Opened[] | null>(null);
  const topId = ids[ids.length - 1];
  // Read as the stack changes, before the commit makes the old top inert and the browser drops its focus.
  const focusedBefore = useRef<Element | null>(null);
  useLayoutEffect(
    () =>
      subscribe(() => {
        // Into the web application's frame: the control there gets the keyboard back, not the frame.
        if (hasDocument()) focusedBefore.current = focusedElement() ?? document.activeElement;
      }),
    [subscribe],
  );
  useEffect(() => {
    if (!hasDocument()) return;
    // The first entry is the start: it takes nothing from anyone.
    if (opened.current === null || topId === undefined) {
      opened.current = topId === undefined ? [] : [{ id: topId, returnTo: null }];
      return;
    }
    const stack = opened.current;
    let left: Opened | undefined;
    while (stack.length > 0 && !ids.includes(stack[stack.length - 1].id)) left = stack.pop();
    const layer = layerOf(topId);
    if (stack[stack.length - 1]?.id === topId) {
      if (left === undefined) return;
      const target = left.returnTo;
      const holder = target?.isConnected ? outermost(target) : null;
      if (!(
        target &&
        holder &&
        layer?.contains(holder) &&
        typeof (target as HTMLElement).focus === 'function'
      )) {
        return focusInto(layer);
      }
      (target as HTMLElement).focus();
      return undefined;
    }
    // One that replaced a leaving entry hands focus back where that one would have.
    const returnTo = left ? left.returnTo : focusedBefore.current;
    stack.push({ id: topId, returnTo });
    // Focusing lays the page out at once: not for a page nobody is at, before its first paint.
    const focusHeld = focusedBefore.current !== null && focusedBefore.current !== document.body;
    if (!isDialog(topId) && !focusHeld) return undefined;
    return focusInto(layer);
  }, [ids, topId, layerOf, isDialog]);
}

/** Drawn without a document (the host's own tests), there is no focus to follow. */
const hasDocument = () => typeof document !== 'undefined';

const dialogIn = (layer: HTMLElement) =>
  layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');

/** A page's name, where a reader starts on it. */
const headingIn = (layer: HTMLElement) =>
  layer.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');

/**
 * Focuses the layer's dialog, else its page's heading, else the layer; returns what stops waiting
 * for a layer still loading.
 */
function focusInto(layer: HTMLElement | undefined): (() => void) | undefined {
  if (!layer) return undefined;
  focusQuietly(dialogIn(layer) ?? headingIn(layer) ?? layer);
  if (layer.childElementCount > 0) return undefined;
  // An entry whose code is still on its way is drawn a moment later: a dialog in it takes the
  // focus then, unless the focus has moved meanwhile.
  const observer = new MutationObserver(() => {
    if (layer.childElementCount === 0) return;
    observer.disconnect();
    const target = dialogIn(layer) ?? headingIn(layer);
    if (target && document.activeElement === layer) focusQuietly(target);
  });
  observer.observe(layer, { childList: true });
  return () => observer.disconnect();
}

/** A container, not a control: it takes the focus without a ring; the next control shows one. */
function focusQuietly(target: HTMLElement) {
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.style.outline = 'none';
  target.focus({ preventScroll: true });
}
