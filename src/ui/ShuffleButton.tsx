/*
 * Draws the shuffle icon as a button that passes presses to its caller. The handler is optional:
 * without one the button still takes the touch and nothing happens.
 */
import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useFrameStyles } from './frame';
import { margin } from './iconButtonLook';
import type { Theme } from './theme/themes';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
}

export default function ShuffleButton({ onPressButton }: Props) {
  const styles = useFrameStyles(buttonStyles);
  return (
    <TouchableOpacity
      testID="shuffle-button"
      accessibilityRole="button"
      accessibilityLabel="Shuffle"
      style={styles.box}
      hitSlop={margin(30)}
      onPress={onPressButton}
    >
      <TouchMargin amount={30} />
      <Icon name="shuffle" size={20} color={styles.icon.color} />
    </TouchableOpacity>
  );
}

/**
 * The box is wider and higher than the 20-point icon, which sits centred at its top edge; the
 * touch margin of 30 is counted from the box, not from the icon.
 */
const buttonStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    box: { width: 60, height: 30, alignItems: 'center', justifyContent: 'flex-start' },
    icon: { color: colors.ICON },
  });
