// In the browser the stack is drawn by this small host instead of React Navigation, which would
// cost the web build more bytes and start time than the whole of a blank app.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { systemBack } from '../systemBack';
import { EntryView } from './EntryView';
import { LoadFailureBoundary } from './LoadFailureBoundary.web';
import type { StackEntry, StackNavigator } from './StackNavigator';
import { useTopEntryFocus } from './topEntryFocus.web';
import type { NavigatorTheme } from './types';

/** How long an entry takes to come in; an entry that leaves is gone at once. */
export const ENTER_MS = 150;

/**
 * The stack's entries, bottom first, each a layer over the whole view: pages opaque, dialogs
 * transparent over what lies beneath. Pages covered by a page above are not drawn once that page
 * has come in, and only the top entry is open to assistive technology and the keyboard, which it
 * takes when it comes on top and hands back when it leaves. The system back closes the
 * top entry, without a result, as on a phone; with one entry left it is the phone's to handle.
 */
export function NavigatorHost({ navigator, theme }: { navigator: StackNavigator; theme: NavigatorTheme }) {
  const pageStyle = useMemo(
    () => StyleSheet.create({ page: { backgroundColor: theme.background } }).page,
    [theme],
  );
  const [ids, setIds] = useState(() => navigator.ids());
  // Entries that have finished coming in; the first one never comes in, it is there.
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set([navigator.firstEntryId]));

  useLayoutEffect(() => {
    const update = () => {
      const next = navigator.ids();
      // Unchanged ids keep the drawn stack as it is: a new array alone would draw it all again.
      setIds((previous) => (sameIds(previous, next) ? previous : next));
      // Forget the entries that left, so a long run keeps nothing of them.
      setEntered((previous) =>
        [...previous].every((id) => next.includes(id))
          ? previous
          : new Set([...previous].filter((id) => next.includes(id))),
      );
    };
    update();
    return navigator.subscribe(update);
  }, [navigator]);
  const onEntered = useCallback((id: string) => setEntered((previous) => new Set(previous).add(id)), []);
  const layers = useRef(new Map<string, HTMLElement>());
  const layerOf = useCallback((id: string) => layers.current.get(id), []);
  const isDialog = useCallback((id: string) => navigator.entry(id)?.kind === 'dialog', [navigator]);
  useTopEntryFocus(ids, layerOf, isDialog, navigator.subscribe);

  useEffect(
    () =>
      systemBack.addListener(() => {
        if (!navigator.canPop()) return false;
        navigator.pop();
        return true;
      }),
    [navigator],
  );

  const entries = ids.map((id) => navigator.entry(id)).filter((e): e is StackEntry => e !== undefined);
  const lastPage = entries.findLastIndex((e) => e.kind === 'page' && entered.has(e.id));
  const top = entries.length - 1;

  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => (
        <View
          key={entry.id}
          aria-hidden={index !== top}
          ref={(node) => keepLayer(layers.current, entry.id, node, index !== top)}
          style={[
            StyleSheet.absoluteFill,
            entry.kind === 'page' && pageStyle,
            index < lastPage && styles.covered,
            !entered.has(entry.id) && (entry.kind === 'page' ? styles.pageEnter : styles.dialogEnter),
          ]}
        >
          <Entering id={entry.id} done={entered.has(entry.id)} onEntered={onEntered} />
          {/* An entry whose page is still being loaded is blank until it is there. */}
          <LoadFailureBoundary>
            <Suspense fallback={null}>
              <EntryView navigator={navigator} entryId={entry.id} />
            </Suspense>
          </LoadFailureBoundary>
        </View>
      ))}
    </View>
  );
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * Keeps the layer of each entry on the stack, and makes those below the top one inert: the keyboard
 * stays in the top dialog or page.
 */
function keepLayer(layers: Map<string, HTMLElement>, id: string, node: unknown, inert: boolean) {
  if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) {
    node.inert = inert;
    layers.set(id, node);
  } else {
    layers.delete(id);
  }
}

/** Marks the entry as come in when its entrance is over. */
function Entering({ id, done, onEntered }: { id: string; done: boolean; onEntered: (id: string) => void }) {
  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => onEntered(id), reducedMotion() ? 0 : ENTER_MS);
    return () => clearTimeout(timer);
  }, [id, done, onEntered]);
  return null;
}

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

// react-native-web's keyframe styles: not in React Native's style types.
const entrance = (from: Record<string, string | number>) =>
  (reducedMotion()
    ? {}
    : {
        animationKeyframes: [{ '0%': from, '100%': { opacity: 1, transform: 'none' } }],
        animationDuration: `${ENTER_MS}ms`,
        animationTimingFunction: 'ease-out',
      }) as ViewStyle;

// Style sheets, not style objects: the browser gets classes, not inline styles to rewrite each time.
const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  covered: { display: 'none' },
  pageEnter: entrance({ opacity: 0, transform: 'translateY(24px)' }),
  dialogEnter: entrance({ opacity: 0 }),
});
