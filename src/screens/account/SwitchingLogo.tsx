import { Animated, Platform, StyleSheet, View } from 'react-native';

const logo = require('../../assets/img/logoround.png');

interface Size {
  width: number;
  height: number;
}

interface Props {
  isHidden: boolean;
  opacity: Animated.Value;
  /** The size while `isHidden` is true. */
  large: Size;
  /** The size while it is false. */
  small: Size;
}

/**
 * The round logo of the account screens, at one of its two sizes. In a browser the press of a
 * button blurs the field first, which switches the logo; if the form moved then, the release
 * would land beside the button and the press would be lost, so there the logo's place keeps
 * the larger size.
 */
export default function SwitchingLogo({ isHidden, opacity, large, small }: Props) {
  const picture = (
    <Animated.Image
      testID="account-logo"
      accessibilityRole="image"
      accessibilityLabel="Morvessa"
      source={logo}
      style={[isHidden ? large : small, { opacity }]}
    />
  );
  if (Platform.OS !== 'web') return picture;
  return <View style={[large, styles.place]}>{picture}</View>;
}

const styles = StyleSheet.create({ place: { alignItems: 'center', justifyContent: 'center' } });
