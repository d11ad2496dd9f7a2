// The back arrow of the pages opened from the side menu (about, settings): over the page's top
// left, first in the reading and Tab order, back to the deck.
import { Platform, StyleSheet, TouchableHighlight, View } from 'react-native';

import Icon from '../ui/Icon';
import { margin } from '../ui/iconButtonLook';
import { useFrameStyles, type Metrics } from '../ui/frame';
import type { Theme } from '../ui/theme/themes';
import TouchMargin from '../ui/TouchMargin';

interface Props {
  testID: string;
  onPress: () => void;
}

export default function PageBackArrow({ testID, onPress }: Props) {
  const styles = useFrameStyles(arrowStyles);
  return (
    <TouchableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={styles.back}
      underlayColor={styles.pressed.backgroundColor}
      hitSlop={margin(40)}
      onPress={onPress}
    >
      <View>
        <TouchMargin amount={40} />
        <Icon name="chevron-back" size={30} color={styles.arrow.color} />
      </View>
    </TouchableHighlight>
  );
}

const arrowStyles = (_m: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    pressed: { backgroundColor: colors.VEIL_10 },
    back: {
      position: 'absolute',
      left: 20,
      top: Platform.OS === 'ios' ? 40 : 14,
      zIndex: 1,
      borderRadius: 20,
    },
    arrow: { color: colors.TEXT },
  });
