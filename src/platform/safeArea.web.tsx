import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useScreenSize } from './screenSize';

// A browser page has no safe area: its viewport reaches under no status bar or cut-out (it does not
// ask for "viewport-fit=cover"). The library would find that out by measuring the page once the app
// is drawn, and draws nothing before; here the insets are known to be none from the start.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** No insets, the app's part of the window as the frame, for `useSafeAreaInsets` below it. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const { width, height } = useScreenSize();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
