import Icon from './Icon';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { useFrameStyles } from './frame';
import { margin } from './iconButtonLook';
import type { Theme } from './theme/themes';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
}

export default function BackToStartButton({ onPressButton }: Props) {
  const styles = useFrameStyles(buttonStyles);
  return (
    <TouchableOpacity
      testID="back-to-start-button"
      accessibilityRole="button"
      accessibilityLabel="Today"
      style={styles.box}
      hitSlop={margin(30)}
      onPress={onPressButton}
    >
      <TouchMargin amount={30} />
      <Icon name="back-in-time" size={30} color={styles.caption.color} />
      <Text style={styles.caption} allowFontScaling={false} selectable={false}>
        Today
      </Text>
    </TouchableOpacity>
  );
}

const buttonStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    box: { width: 50, height: 42, alignItems: 'center', justifyContent: 'space-between' },
    caption: {
      color: colors.ICON,
      fontStyle: 'italic',
      fontSize: 9,
      textShadowColor: colors.HALO,
      textShadowOffset: { width: 0.5, height: 0.5 },
      textShadowRadius: 1,
    },
  });
