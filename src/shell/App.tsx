import { ApolloProvider } from '@apollo/client/react';
import {
  DefaultTheme,
  DrawerActions,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { deployment } from '../config/deployment';
import { AlertHost } from '../platform/alert';
import AppNavigator, { addScreenFocusListener } from '../screens/AppNavigator';
import * as NavigationService from '../screens/NavigationService';
import { store } from '../state/store';
import { FrameColumn } from '../ui/frame';
import { colors } from '../ui/theme/colors';
import { TOAST_DEFAULT_TYPE, toastConfig } from '../ui/toast';
import { client, isCacheRestored, onCacheRestored } from '../services/cloud';
import { loadFonts } from './fonts';
import RehydrationGate from './RehydrationGate';
import { startNotificationHandling } from '../services/notifications';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.BACKGROUND },
};

let navigator: NavigationContainerRef<ParamListBase> | null = null;

// Builds served by the local cloud are development and test builds: they let a browser test
// navigate from outside the screens, as the notification handling does on a phone, and read
// where the navigators stand.
const testHooks =
  deployment.name === 'local' && typeof window !== 'undefined'
    ? {
        navigate: NavigationService.navigate,
        store,
        /** Every route that gained the focus, in turn. */
        focused: [] as string[],
        /** Whether the offline cache was already restored when App was first drawn. */
        restoredAtFirstDraw: undefined as boolean | undefined,
        currentPath: () => focusedPath(navigator?.getRootState()),
        openDrawer: () => navigator?.dispatch(DrawerActions.openDrawer()),
      }
    : null;
if (testHooks) {
  (window as unknown as { __velquin?: object }).__velquin = testHooks;
  addScreenFocusListener((name) => testHooks.focused.push(name));
}

type StateLike = { index?: number; routes: { name: string; state?: StateLike }[] };
function focusedPath(state: StateLike | undefined): string[] {
  const path: string[] = [];
  while (state) {
    const route = state.routes[state.index ?? 0];
    if (!route) break;
    path.push(route.name);
    state = route.state;
  }
  return path;
}

const restoreNotice = { isCacheRestored, onCacheRestored };

export default function App() {
  useState(() => {
    if (testHooks) testHooks.restoredAtFirstDraw = isCacheRestored();
  });
  useEffect(() => {
    loadFonts();
  }, []);

  useEffect(() => startNotificationHandling(NavigationService.openDeck), []);

  const attachNavigator = useCallback((ref: NavigationContainerRef<ParamListBase> | null) => {
    navigator = ref;
    NavigationService.setTopLevelNavigator(ref);
  }, []);

  return (
    <FrameColumn>
      <ApolloProvider client={client}>
        <RehydrationGate notice={restoreNotice}>
          <Provider store={store}>
            <SafeAreaProvider>
              <GestureHandlerRootView style={styles.fill}>
                <NavigationContainer
                  ref={attachNavigator}
                  theme={theme}
                  documentTitle={{ enabled: false }}
                >
                  <AppNavigator />
                </NavigationContainer>
                <AlertHost />
                <Toast
                  config={toastConfig}
                  type={TOAST_DEFAULT_TYPE}
                  position="bottom"
                  bottomOffset={80}
                />
              </GestureHandlerRootView>
            </SafeAreaProvider>
          </Provider>
        </RehydrationGate>
      </ApolloProvider>
    </FrameColumn>
  );
}

// The toast host waits below the bottom edge; unclipped it would make the page taller than the
// window, and the browser would scroll the whole app when it brings a focused field into view.
// In a browser the root is clipped outright: not a focus nor a script can scroll it.
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
});
