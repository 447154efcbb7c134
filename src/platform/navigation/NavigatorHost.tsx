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
    const queued: NavigationAction[] = [];
    const dispatch = (action: NavigationAction) => {
      if (ref.isReady()) ref.dispatch(action);
      else queued.push(action);
    };
    const flush = () => {
      while (ref.isReady() && queued.length > 0) ref.dispatch(queued.shift()!);
    };
    const unsubscribeReady = ref.addListener('state', flush);
    const unbind = navigator.bind({
      push: (entry) => dispatch(StackActions.push(entry.kind, { entryId: entry.id })),
      pop: () => dispatch(StackActions.pop()),
      replace: (entry) => dispatch(StackActions.replace(entry.kind, { entryId: entry.id })),
      popToTop: () => dispatch(StackActions.popToTop()),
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

const NavigatorScope = createContext<StackNavigator | null>(null);

function EntryScreen({ route }: NativeStackScreenProps<StackParams, EntryKind>) {
  const navigator = useContext(NavigatorScope);
  return navigator ? <EntryView navigator={navigator} entryId={route.params.entryId} /> : null;
}
