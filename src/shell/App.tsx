/* eslint-disable @typescript-eslint/no-require-imports -- the body and the notification handling are required when first needed */
import { ApolloProvider } from '@apollo/client/react';
import {
  DrawerActions,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { deployment } from '../config/deployment';
import { onFirstCardShown } from '../screens/firstCard';
import * as NavigationService from '../screens/NavigationService';
import { addScreenFocusListener } from '../screens/screenFocus';
import { selectThemeChoice } from '../state/selectors';
import { store } from '../state/store';
import { FrameColumn } from '../ui/frame';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { cloudClients } from '../services/cloud';
import type { AppBodyProps } from './AppBody';
import { loadFonts } from './fonts';
import RehydrationGate from './RehydrationGate';
import ThemeChrome from './ThemeChrome';

let navigator: NavigationContainerRef<ParamListBase> | null = null;

// Without a first card (nothing to show yet), the typefaces come this long after App is drawn.
const FONTS_AT_THE_LATEST_MS = 3000;

interface TestHooks {
  navigate: typeof NavigationService.navigate;
  store: typeof store;
  /** Every route that gained the focus, in turn. */
  focused: string[];
  /** Whether the offline cache was already restored when App was first drawn. */
  restoredAtFirstDraw: boolean | undefined;
  currentPath(): string[];
  openDrawer(): void;
}
let testHooks: TestHooks | null = null;

/**
 * Builds served by the local cloud are development and test builds: they let a browser test
 * navigate from outside the screens, as the notification handling does on a phone, and read
 * where the navigators stand. Part of the app's start (startApp).
 */
export function installTestHooks(): void {
  if (testHooks || deployment.name !== 'local' || typeof window === 'undefined') return;
  const hooks: TestHooks = {
    navigate: NavigationService.navigate,
    store,
    focused: [],
    restoredAtFirstDraw: undefined,
    currentPath: () => focusedPath(navigator?.getRootState()),
    openDrawer: () => navigator?.dispatch(DrawerActions.openDrawer()),
  };
  testHooks = hooks;
  (window as unknown as { __velquin?: object }).__velquin = hooks;
  addScreenFocusListener((name) => hooks.focused.push(name));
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

// The theme is chosen before the store scope is drawn (the gate's Loading follows it too), so
// App reads the choice from the store itself.
const subscribeToStore = (listener: () => void) => store.subscribe(listener);
const themeChoice = () => selectThemeChoice(store.getState());

export default function App() {
  const preference = useSyncExternalStore(subscribeToStore, themeChoice, themeChoice);
  return (
    <ThemeProvider preference={preference}>
      <ThemedApp />
    </ThemeProvider>
  );
}

function ThemedApp() {
  // The clients startApp started, with the restore notice the gate waits for.
  const [{ client, restoreNotice }] = useState(() => {
    const clients = cloudClients();
    if (testHooks) testHooks.restoredAtFirstDraw = clients.isCacheRestored();
    return {
      client: clients.client,
      restoreNotice: {
        isCacheRestored: clients.isCacheRestored,
        onCacheRestored: clients.onCacheRestored,
      },
    };
  });
  useEffect(() => {
    // In a browser the typefaces wait for the first card's picture, which they would otherwise
    // share the network with; the quote shows in them when it fades in.
    if (Platform.OS !== 'web') {
      loadFonts();
      return undefined;
    }
    const late = setTimeout(loadFonts, FONTS_AT_THE_LATEST_MS);
    const stop = onFirstCardShown(() => {
      clearTimeout(late);
      loadFonts();
    });
    return () => {
      clearTimeout(late);
      stop();
    };
  }, []);

  useEffect(() => {
    const { startNotificationHandling, startReminderHandling } =
      require('../services/notifications') as typeof import('../services/notifications');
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

  // Drawn, and its module required, only once the gate opens.
  const body = useCallback(() => {
    const { default: AppBody } = require('./AppBody') as {
      default: (props: AppBodyProps) => React.JSX.Element;
    };
    return <AppBody onNavigator={attachNavigator} />;
  }, [attachNavigator]);

  return (
    <FrameColumn>
      <ThemeChrome />
      <ApolloProvider client={client}>
        <RehydrationGate notice={restoreNotice}>{body}</RehydrationGate>
      </ApolloProvider>
    </FrameColumn>
  );
}
