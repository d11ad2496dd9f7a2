// What App draws once the offline cache is restored: the store scope, the daily reminder's
// keeper, the safe area, the navigation container with the app's navigators in the theme, the
// alert and toast hosts. App requires this
// module when its gate opens, so that a phone's start evaluates none of it before the first
// frame (Loading, under the native splash).
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import AppNavigator from '../screens/AppNavigator';
import { store } from '../state/store';
import { useTheme } from '../ui/theme/ThemeProvider';
import { TOAST_DEFAULT_TYPE, toastConfig } from '../ui/toast';
import DailyReminder from './DailyReminder';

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

export interface AppBodyProps {
  /** Told the navigation container's top-level navigator each time it is attached. */
  onNavigator: (ref: NavigationContainerRef<ParamListBase> | null) => void;
}

export default function AppBody({ onNavigator }: AppBodyProps) {
  const theme = useNavigationTheme();
  return (
    <Provider store={store}>
      <DailyReminder />
      <SafeAreaProvider>
        <GestureHandlerRootView style={styles.fill}>
          <NavigationContainer ref={onNavigator} theme={theme} documentTitle={{ enabled: false }}>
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
  );
}

// The toast host waits below the bottom edge; unclipped it would make the page taller than the
// window, and the browser would scroll the whole app when it brings a focused field into view.
// In a browser the root is clipped outright: not a focus nor a script can scroll it.
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
});
