import { Platform, View } from 'react-native';

/**
 * The browser's share of a touchable's enlarged touch margin. react-native-web ignores
 * `hitSlop`, so there a transparent box reaching `amount` beyond the touchable on every side,
 * drawn inside it, makes a press near the small icon the touchable's own. Phones take `hitSlop`
 * and get nothing here.
 */
export default function TouchMargin({ amount }: { amount: number }) {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      style={{ position: 'absolute', top: -amount, bottom: -amount, left: -amount, right: -amount }}
    />
  );
}
