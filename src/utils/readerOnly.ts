import { StyleSheet } from 'react-native';

/** For what a screen reader hears and the screen does not show: in the tree, not in sight. */
export const readerOnly = StyleSheet.create({
  style: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
}).style;
