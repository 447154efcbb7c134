import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { EntryView } from './EntryView';
import type { EntryKind, StackNavigator } from './StackNavigator';
import type { NavigatorTheme } from './types';

type StackParams = { page: { entryId: string }; dialog: { entryId: string } };

const Stack = createNativeStackNavigator<StackParams>();

/** The stack's entries drawn by React Navigation: pages as cards, dialogs as transparent modals. */
export function NavigatorHost({ navigator, theme }: { navigator: StackNavigator; theme: NavigatorTheme }) {
  const [ref] = useState(() => createNavigationContainerRef<StackParams>());
  const navigationTheme = useMemo<Theme>(
    () => ({ ...DefaultTheme, dark: false, colors: { ...DefaultTheme.colors, ...theme } }),
    [theme],
  );

  useEffect(() => {
    // An action is made when it is sent: one that names a route finds it in the state of that moment.
    const queued: (() => NavigationAction | null)[] = [];
    const send = (make: () => NavigationAction | null) => {
      const action = make();
      if (action) ref.dispatch(action);
    };
    const dispatch = (make: () => NavigationAction | null) => {
      if (ref.isReady()) send(make);
      else queued.push(make);
    };
    const flush = () => {
      while (ref.isReady() && queued.length > 0) send(queued.shift()!);
    };
    const unsubscribeReady = ref.addListener('state', flush);
    const unbind = navigator.bind({
      push: (entry) => dispatch(() => StackActions.push(entry.kind, { entryId: entry.id })),
      pop: () => dispatch(() => StackActions.pop()),
      remove: (id) => dispatch(() => removal(ref.getRootState(), id)),
      replace: (entry) => dispatch(() => StackActions.replace(entry.kind, { entryId: entry.id })),
      popToTop: () => dispatch(() => StackActions.popToTop()),
    });
    flush();
    return () => {
      unbind();
      unsubscribeReady();
    };
  }, [navigator, ref]);

  const onStateChange = (state: NavigationState | undefined) => {
    if (!state) return;
    navigator.reconcile(state.routes.map((route) => (route.params as { entryId: string }).entryId));
  };

  return (
    <NavigatorScope.Provider value={navigator}>
      <NavigationContainer
        ref={ref}
        theme={navigationTheme}
        onStateChange={onStateChange}
        // The window keeps the app's title; route names are not for users.
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator initialRouteName="page" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="page"
            component={EntryScreen}
            initialParams={{ entryId: navigator.firstEntryId }}
          />
          <Stack.Screen
            name="dialog"
            component={EntryScreen}
            options={{
              // "contained" keeps dialogs inside the root view on iOS, under the overlay layer.
              presentation: 'containedTransparentModal',
              animation: 'fade',
              contentStyle: { backgroundColor: 'transparent' },
            }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorScope.Provider>
  );
}

/**
 * Takes the route of entry `id` out of the stack wherever it lies: a pop from that route's own
 * place, one route deep, leaves the routes above it as they are.
 */
function removal(state: NavigationState | undefined, id: string): NavigationAction | null {
  const route = state?.routes.find((r) => (r.params as { entryId?: string } | undefined)?.entryId === id);
  if (!state || !route) return null;
  return { ...StackActions.pop(1), source: route.key, target: state.key };
}

const NavigatorScope = createContext<StackNavigator | null>(null);

function EntryScreen({ route }: NativeStackScreenProps<StackParams, EntryKind>) {
  const navigator = useContext(NavigatorScope);
  return navigator ? <EntryView navigator={navigator} entryId={route.params.entryId} /> : null;
}
