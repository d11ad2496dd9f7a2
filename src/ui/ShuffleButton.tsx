import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { ICON_GREY, margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
}

export default function ShuffleButton({ onPressButton }: Props) {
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
      <Icon name="shuffle" size={20} color={ICON_GREY} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 30, alignItems: 'center', justifyContent: 'flex-start' },
});
