import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';

/**
 * What lies around the app's views on a phone follows the theme too: the status bar's icons
 * (dark over the light screens, light over the dark ones) and the root view's colour, which
 * shows behind a screen while it slides in or the keyboard moves.
 */
export default function ThemeChrome() {
  const { name, colors } = useTheme();
  useEffect(() => {
    if (Platform.OS === 'web') return;
    SystemUI.setBackgroundColorAsync(colors.BACKGROUND).catch(() => undefined);
  }, [colors.BACKGROUND]);
  return <StatusBar style={name === 'dark' ? 'light' : 'dark'} />;
}
