import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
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
  return (
    <ThemeContext.Provider value={themeFor(preference, scheme)}>{children}</ThemeContext.Provider>
  );
}

/** The theme the screens draw in now. */
export function useTheme(): Theme {
  return useContext(ThemeContext);
}
