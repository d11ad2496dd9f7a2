import { ApolloProvider } from '@apollo/client/react';
import {
  DarkTheme,
  DefaultTheme,
  DrawerActions,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { deployment } from '../config/deployment';
import { AlertHost } from '../platform/alert';
import AppNavigator, { addScreenFocusListener } from '../screens/AppNavigator';
import * as NavigationService from '../screens/NavigationService';
import { selectThemeChoice } from '../state/selectors';
import { store } from '../state/store';
import { FrameColumn } from '../ui/frame';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider';
import { TOAST_DEFAULT_TYPE, toastConfig } from '../ui/toast';
import { client, isCacheRestored, onCacheRestored } from '../services/cloud';
import { loadFonts } from './fonts';
import DailyReminder from './DailyReminder';
import RehydrationGate from './RehydrationGate';
import ThemeChrome from './ThemeChrome';
import { startNotificationHandling, startReminderHandling } from '../services/notifications';

/** The navigators' own colours (behind the screens, the drawer's overlay) in the app's theme. */
function useNavigationTheme(): NavigationTheme {
  const { name, colors } = useTheme();
  return useMemo(() => {
    if (name === 'light') {
      return { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.BACKGROUND } };
    }
    return {
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        background: colors.BACKGROUND,
        card: colors.BACKGROUND,
        text: colors.TEXT,
      },
    };
  }, [name, colors]);
}

// The theme is chosen before the store scope is drawn (the gate's Loading follows it too), so
// App reads the choice from the store itself.
const subscribeToStore = (listener: () => void) => store.subscribe(listener);
const themeChoice = () => selectThemeChoice(store.getState());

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
  const preference = useSyncExternalStore(subscribeToStore, themeChoice, themeChoice);
  return (
    <ThemeProvider preference={preference}>
      <ThemedApp />
    </ThemeProvider>
  );
}

function ThemedApp() {
  const navigationTheme = useNavigationTheme();
  useState(() => {
    if (testHooks) testHooks.restoredAtFirstDraw = isCacheRestored();
  });
  useEffect(() => {
    loadFonts();
  }, []);

  useEffect(() => {
    const stopPush = startNotificationHandling(NavigationService.openDeck);
    const stopReminders = startReminderHandling(NavigationService.openDeck);
    return () => {
      stopPush();
      stopReminders();
    };
  }, []);

  const attachNavigator = useCallback((ref: NavigationContainerRef<ParamListBase> | null) => {
    navigator = ref;
    NavigationService.setTopLevelNavigator(ref);
  }, []);

  return (
    <FrameColumn>
      <ThemeChrome />
      <ApolloProvider client={client}>
        <RehydrationGate notice={restoreNotice}>
          <Provider store={store}>
            <DailyReminder />
            <SafeAreaProvider>
              <GestureHandlerRootView style={styles.fill}>
                <NavigationContainer
                  ref={attachNavigator}
                  theme={navigationTheme}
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
