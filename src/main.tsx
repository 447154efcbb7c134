import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { loadOffscreenOncePainted, prepareOffscreenLoading } from './offscreenLoading';
import { SplashPage, splashPageReady } from './pages/SplashPage';
import { onAppClosed } from './platform/appExit';
import { drawAtOnce } from './platform/drawAtOnce';
import { sharedKeyValueStore } from './platform/keyValueStore';
import { NavigatorHost } from './platform/navigation/NavigatorHost';
import { StackNavigator } from './platform/navigation/StackNavigator';
import { OverlayHost } from './platform/overlay';
import { SafeAreaRoot, useSafeAreaInsets } from './platform/safeArea';
import { setLightStatusBar } from './platform/statusBar';
import { routeTable } from './routes';
import { reserveBarSpace } from './simulator/barSpace';
import { APP_BAR_BLUE, appTheme } from './theme';

/** The home route's page: its whole body is the splash page. */
export function MyHomePage() {
  return <SplashPage />;
}

export function createAppNavigator(): StackNavigator {
  return new StackNavigator(routeTable, () => <MyHomePage />);
}

/** The application root: theme, the navigation stack with its routes, and the overlay above it. */
export function MyApp({ navigator }: { navigator?: StackNavigator }) {
  const [stack] = useState(() => navigator ?? createAppNavigator());
  const [closed, setClosed] = useState(false);
  useEffect(() => onAppClosed(() => setClosed(true)), []);
  useEffect(() => loadOffscreenOncePainted(), []);

  if (closed) return <ClosedNotice />;
  return (
    <SafeAreaRoot>
      <StatusBarBackdrop />
      <View style={styles.body}>
        <NavigatorHost navigator={stack} theme={appTheme} />
        <OverlayHost />
      </View>
    </SafeAreaRoot>
  );
}

/** What is left of a closed app in the browser; it has the keyboard, so a reader says it. */
function ClosedNotice() {
  const notice = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = notice.current;
    // In a browser a container takes the focus without a ring: it is no control.
    if (Platform.OS === 'web' && node) (node as unknown as HTMLElement).style.outline = 'none';
    node?.focus();
  }, []);
  return (
    <View ref={notice} role="main" tabIndex={-1} style={styles.closed}>
      <Text role="heading" style={styles.closedText}>
        Tavio 已退出
      </Text>
    </View>
  );
}

/** Draws the blue behind the status bar; the pages start below it. */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  // A browser has no status bar to draw behind.
  return top === 0 ? null : <View style={{ height: top, backgroundColor: APP_BAR_BLUE }} />;
}

/**
 * Starts the app. In a browser the settings are at hand (local storage): they are read before the
 * root is drawn, so the splash page's first drawing is its decision (for a returning user, once
 * the home page's code is in), and that drawing is made at once, in the task that started the app.
 * The device simulator that plays the phone comes with the pages the first screen does not show
 * (the calls made meanwhile wait for it); its bar's room is kept from the start.
 */
export function main(): void {
  setLightStatusBar(APP_BAR_BLUE);
  if (Platform.OS !== 'web') {
    registerRootComponent(MyApp);
    return;
  }
  reserveBarSpace();
  prepareOffscreenLoading();
  const start = () => drawAtOnce(() => registerRootComponent(MyApp));
  // Settings that cannot be read start the app too: the splash page knows what to do then.
  sharedKeyValueStore()
    .then(splashPageReady, () => undefined)
    .then(start, start);
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  closedText: { color: '#999999', fontSize: 14 },
});
