// The app's two themes and how the user's choice picks one. Plain data, so that the shell, the
// screens and the tests all name the same themes.
import { darkPalette, lightPalette, type Palette } from './colors';

export type ThemeName = 'light' | 'dark';

export interface Theme {
  name: ThemeName;
  colors: Palette;
}

export const themes: Readonly<Record<ThemeName, Theme>> = {
  light: { name: 'light', colors: lightPalette },
  dark: { name: 'dark', colors: darkPalette },
};

/** What the user may choose: a theme, or "system" to follow the device's colour scheme. */
export type ThemePreference = 'system' | ThemeName;

/** The theme for a choice and the scheme the device reports (none known: light). */
export function themeFor(preference: ThemePreference, scheme: string | null | undefined): Theme {
  if (preference === 'light' || preference === 'dark') return themes[preference];
  return scheme === 'dark' ? themes.dark : themes.light;
}
