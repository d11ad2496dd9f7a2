import Ionicons from '@expo/vector-icons/Ionicons';
import { Platform, StatusBar, StyleSheet, TouchableOpacity } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { normalize } from './metrics';
import { margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
  color?: string;
}

// Android reports the status bar itself, iOS only through the top inset; a browser has none.
function statusBarHeight(): number {
  if (Platform.OS === 'web') return 0;
  return Math.max(StatusBar.currentHeight ?? 0, initialWindowMetrics?.insets.top ?? 0);
}

const top = 14 + statusBarHeight() / 2;

export default function MenuButton({ onPressButton, color = 'white' }: Props) {
  return (
    <TouchableOpacity
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      style={styles.box}
      hitSlop={margin(30)}
      onPress={onPressButton}
    >
      <TouchMargin amount={30} />
      <Ionicons name="menu" size={normalize(26)} color={color} style={styles.shadow} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 14, top, zIndex: 10 },
  shadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
});
