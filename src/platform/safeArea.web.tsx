import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser page has no safe area: its viewport reaches under no status bar or cut-out (it does not
// ask for "viewport-fit=cover"), so the insets are none from the start, with no library to measure them.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The app's root; `useSafeAreaInsets` below it answers no insets. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function useSafeAreaInsets(): typeof NO_INSETS {
  return NO_INSETS;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
