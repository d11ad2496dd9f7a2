import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { ICON_GREY, margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
}

export default function ItemScreenMenuButton({ onPressButton }: Props) {
  return (
    <TouchableOpacity
      testID="item-screen-menu-button"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      style={styles.box}
      hitSlop={margin(40)}
      onPress={onPressButton}
    >
      <TouchMargin amount={40} />
      <Icon name="menu" size={35} color={ICON_GREY} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  box: { width: 50, height: 45, paddingTop: 3, alignItems: 'center', justifyContent: 'flex-start' },
});
