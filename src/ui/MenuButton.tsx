import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useFrame, useFrameStyles } from './frame';
import { margin } from './iconButtonLook';
import type { Theme } from './theme/themes';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
  color?: string;
}

// White on the screens' pale background cannot be made out (1.2 : 1): the menu sign is drawn
// in the grey of the other screens' menu buttons, unless its caller names another colour.
export default function MenuButton({ onPressButton, color }: Props) {
  const { normalize, statusBarHeight } = useFrame();
  const styles = useFrameStyles(buttonStyles);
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
      <Icon
        name="menu"
        size={normalize(26)}
        color={color ?? styles.icon.color}
        style={styles.shadow}
      />
    </TouchableOpacity>
  );
}

const buttonStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    box: { position: 'absolute', left: 14, zIndex: 10 },
    icon: { color: colors.ICON },
    shadow: {
      textShadowColor: colors.VEIL_60,
      textShadowOffset: { width: 1, height: 1 },
      textShadowRadius: 4,
    },
  });
