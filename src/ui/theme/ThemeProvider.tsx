import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { themeFor, themes, type Theme, type ThemePreference } from './themes';

// Drawn without a provider (a piece rendered on its own), everything takes the light theme.
const ThemeContext = createContext<Theme>(themes.light);

/**
 * Hands its children the theme of the user's choice. "system" follows the device's colour
 * scheme as it changes: the phone's appearance setting, the browser's prefers-color-scheme.
 */
export function ThemeProvider({
  preference,
  children,
}: {
  preference: ThemePreference;
  children: ReactNode;
}) {
  const scheme = useColorScheme();
  const theme = themeFor(preference, scheme);
  // A browser shows the page's own background past the app's edges (an overscroll, a frame
  // resized) and before the app is drawn: it follows the theme, as index.html starts it.
  const background = theme.colors.BACKGROUND;
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.style.background = background;
    }
  }, [background]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme the screens draw in now. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
