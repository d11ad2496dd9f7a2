import Icon from './Icon';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { ICON_GREY, margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';
import { colors } from './theme/colors';

interface Props {
  onPressButton?: () => void;
}

export default function BackToStartButton({ onPressButton }: Props) {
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
      <Icon name="back-in-time" size={30} color={ICON_GREY} />
      <Text style={styles.caption} allowFontScaling={false} selectable={false}>
        Today
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { width: 50, height: 42, alignItems: 'center', justifyContent: 'space-between' },
  caption: {
    color: ICON_GREY,
    fontStyle: 'italic',
    fontSize: 9,
    textShadowColor: colors.WHITE,
    textShadowOffset: { width: 0.5, height: 0.5 },
    textShadowRadius: 1,
  },
});
