import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BuildContextScope } from './buildContext';
import type { StackEntry, StackNavigator } from './StackNavigator';

/**
 * One entry of the stack as both hosts draw it: a page full size, a dialog centred over a dimmed
 * barrier. From the moment the entry leaves the stack it takes no more touches, though the host
 * may still show it while it animates away: a button on it acts once.
 */
export function EntryView({ navigator, entryId }: { navigator: StackNavigator; entryId: string }) {
  const [entry] = useState(() => navigator.entry(entryId));
  const onStack = useSyncExternalStore(navigator.subscribe, () => navigator.contains(entryId));
  useEffect(() => () => navigator.release(entryId), [navigator, entryId]);
  if (!entry) return null;
  const content = (
    <BuildContextScope.Provider value={entry.context}>
      {entry.builder(entry.context)}
    </BuildContextScope.Provider>
  );
  const touches = onStack ? 'auto' : 'none';
  return entry.kind === 'page' ? (
    // Each page is the main part of the screen while it is on top; what lies beneath is inert.
    <View pointerEvents={touches} role="main" style={styles.page}>
      {content}
    </View>
  ) : (
    <DialogFrame entry={entry} navigator={navigator} touches={touches}>
      {content}
    </DialogFrame>
  );
}

function DialogFrame({
  entry,
  navigator,
  touches,
  children,
}: {
  entry: StackEntry;
  navigator: StackNavigator;
  touches: 'auto' | 'none';
  children: ReactNode;
}) {
  const dismissible = entry.barrierDismissible;
  return (
    <View pointerEvents={touches} style={StyleSheet.absoluteFill}>
      {/* A control only where a tap on it closes the dialog; otherwise no stop for keyboard or reader. */}
      <Pressable
        testID="dialog-barrier"
        role={dismissible ? 'button' : undefined}
        aria-label={dismissible ? '关闭' : undefined}
        accessible={dismissible}
        tabIndex={dismissible ? 0 : -1}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => {
          if (entry.barrierDismissible) navigator.popEntry(entry.id);
        }}
      />
      {/* A leaving dialog's content too: on the web "box-none" would let its children take touches. */}
      <View pointerEvents={touches === 'auto' ? 'box-none' : 'none'} style={styles.centre}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});
