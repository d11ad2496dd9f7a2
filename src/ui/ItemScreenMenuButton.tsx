import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useFrameStyles } from './frame';
import { margin } from './iconButtonLook';
import type { Theme } from './theme/themes';
import TouchMargin from './TouchMargin';

interface Props {
  onPressButton?: () => void;
  /** Its name for assistive technology: "Menu" opens the drawer, the drawer's own closes it. */
  accessibilityLabel?: string;
}

export default function ItemScreenMenuButton({
  onPressButton,
  accessibilityLabel = 'Menu',
}: Props) {
  const styles = useFrameStyles(buttonStyles);
  return (
    <TouchableOpacity
      testID="item-screen-menu-button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.box}
      hitSlop={margin(40)}
      onPress={onPressButton}
    >
      <TouchMargin amount={40} />
      <Icon name="menu" size={35} color={styles.icon.color} />
    </TouchableOpacity>
  );
}

const buttonStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    box: {
      width: 50,
      height: 45,
      paddingTop: 3,
      alignItems: 'center',
      justifyContent: 'flex-start',
    },
    icon: { color: colors.ICON },
  });
