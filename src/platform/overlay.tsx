import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { createSignal } from './signal';

export interface OverlayEntry {
  remove(): void;
}

type Layer = { readonly id: number; readonly element: ReactElement };

let layers: readonly Layer[] = [];
let nextId = 0;
const changes = createSignal();

function changed(next: readonly Layer[]) {
  layers = next;
  changes.emit();
}

/** The layer above every page and dialog of the navigator. */
export const overlay = {
  insert(element: ReactElement): OverlayEntry {
    nextId += 1;
    const id = nextId;
    changed([...layers, { id, element }]);
    return { remove: () => changed(layers.filter((layer) => layer.id !== id)) };
  },
  count: (): number => layers.length,
};

const subscribe = (listener: () => void) => changes.add(listener);

/**
 * Drawn after the navigator, so its entries lie above everything in it. The layer itself covers
 * nothing: it is a line along the top edge, out of the way of touches and of whatever reads what
 * lies beneath, and each entry places its own box from there.
 */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => layers);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {shown.map((layer) => (
        <View key={layer.id} pointerEvents="box-none" style={styles.layer}>
          {layer.element}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, overflow: 'visible' },
});
