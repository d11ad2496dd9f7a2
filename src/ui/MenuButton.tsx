import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useFrame } from './frame';
import { ICON_GREY, margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';
import { shades } from './theme/colors';

interface Props {
  onPressButton?: () => void;
  color?: string;
}

// White on the screens' pale background cannot be made out (1.2 : 1): the menu sign is drawn
// in the grey of the other screens' menu buttons.
export default function MenuButton({ onPressButton, color = ICON_GREY }: Props) {
  const { normalize, statusBarHeight } = useFrame();
  return (
    <TouchableOpacity
      testID="menu-button"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      style={[styles.box, { top: 14 + statusBarHeight / 2 }]}
      hitSlop={margin(30)}
      onPress={onPressButton}
    >
      <TouchMargin amount={30} />
      <Icon name="menu" size={normalize(26)} color={color} style={styles.shadow} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 14, zIndex: 10 },
  shadow: {
    textShadowColor: shades.VEIL_60,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 4,
  },
});
