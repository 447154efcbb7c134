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

/** Drawn after the navigator, so its entries lie above everything in it; touches pass through. */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, () => layers);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {shown.map((layer) => (
        <View key={layer.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {layer.element}
        </View>
      ))}
    </View>
  );
}
