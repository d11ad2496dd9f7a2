import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { statusBarHeight, useFrame } from './frame';
import { margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
  color?: string;
}

const top = 14 + statusBarHeight() / 2;

export default function MenuButton({ onPressButton, color = 'white' }: Props) {
  const { normalize } = useFrame();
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
      <Icon name="menu" size={normalize(26)} color={color} style={styles.shadow} />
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
