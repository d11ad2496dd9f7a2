import Icon, { type IconName } from './Icon';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useFrameStyles, type Metrics } from './frame';
import type { Theme } from './theme/themes';
import { typography } from './theme/typography';

export interface CaptionButtonProps {
  title: string;
  onPress: () => void;
  /** Laid over the button's own look: a field given here wins. */
  style?: StyleProp<ViewStyle>;
  logo?: IconName;
}

/** What sets one kind of caption button apart from another: its size, colour and type size. */
export interface CaptionButtonLook {
  box: StyleProp<ViewStyle>;
  caption: StyleProp<TextStyle>;
  logoSize: number;
  logoColor: string;
}

/** A pressable box with an optional icon and an upper-case caption, drawn in the given look. */
export function CaptionButton({
  title,
  onPress,
  style,
  logo,
  look,
}: CaptionButtonProps & { look: CaptionButtonLook }) {
  const styles = useFrameStyles(captionStyles);
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress}>
      <View style={[styles.box, look.box, style]}>
        {logo ? (
          <Icon name={logo} size={look.logoSize} color={look.logoColor} style={styles.logo} />
        ) : null}
        <Text style={[styles.caption, look.caption]}>{String(title ?? '').toUpperCase()}</Text>
      </View>
    </TouchableOpacity>
  );
}

const captionStyles = (_m: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    logo: { marginRight: 10 },
    caption: { color: colors.WHITE, fontFamily: typography.regular, textAlign: 'center' },
  });
