import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SplashPage } from './pages/SplashPage';
import { onAppClosed } from './platform/appExit';
import { NavigatorHost } from './platform/navigation/NavigatorHost';
import { StackNavigator } from './platform/navigation/StackNavigator';
import { OverlayHost } from './platform/overlay';
import { setLightStatusBar } from './platform/statusBar';
import { routeTable } from './routes';
import { installSimulator } from './simulator/install';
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

  if (closed) {
    return (
      <View style={styles.closed}>
        <Text style={styles.closedText}>Tavio 已退出</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBarBackdrop />
      <View style={styles.body}>
        <NavigatorHost navigator={stack} theme={appTheme} />
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

/** Draws the blue behind the status bar; the pages start below it. */
function StatusBarBackdrop() {
  const { top } = useSafeAreaInsets();
  return <View style={{ height: top, backgroundColor: APP_BAR_BLUE }} />;
}

/** Starts the app: in a browser the device simulator plays the phone (on a phone, nothing), then the root. */
export function main(): void {
  installSimulator();
  setLightStatusBar(APP_BAR_BLUE);
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  closedText: { color: '#999999', fontSize: 14 },
});
