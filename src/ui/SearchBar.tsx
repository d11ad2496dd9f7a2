/*
 * Draws a search field whose text lives with the owner: typing and clearing both go out through
 * `onChangeText`, and the field changes only when a new `value` comes back. The clear button
 * exists only while there is text, and its `hitSlop` and TouchMargin carry the same amount so that
 * phones and browsers get an equal touch area.
 */
import Icon from './Icon';
import {
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useFrameStyles } from './frame';
import { margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';
import { spacing } from './theme/spacing';
import type { Theme } from './theme/themes';

interface Props {
  value: string;
  /**
   * Also read out as the input's accessible name, so it should make sense without the glyph.
   */
  placeholder: string;
  /** Told every change of the text, the clear button's included. */
  onChangeText: (text: string) => void;
  /**
   * Laid over the surround's own style, so it can override the padding or background there but
   * does not reach the field inside.
   */
  style?: StyleProp<ViewStyle>;
}

/** The light search bar: a light grey field with a search glyph and a clear button, no surround. */
export default function SearchBar({ value, placeholder, onChangeText, style }: Props) {
  const styles = useFrameStyles(searchStyles);
  // Icons and the placeholder take their colour as a prop, not a style, so it is read back out of
  // the sheet.
  const iconColor = styles.iconColor.color;
  return (
    <View style={[styles.surround, style]} accessibilityRole="search">
      <View style={styles.field}>
        <Icon name="search" size={18} color={iconColor} style={styles.glyph} />
        <TextInput
          testID="search-input"
          accessibilityLabel={placeholder}
          style={styles.input}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={iconColor}
          onChangeText={onChangeText}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          underlineColorAndroid="transparent"
        />
        {value !== '' && (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={margin(10)}
            onPress={() => onChangeText('')}
          >
            <TouchMargin amount={10} />
            <Icon name="close-circle" size={18} color={iconColor} />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` lets a browser's input shrink below its natural width; without it a narrow bar
 * could push the clear button out of the field.
 */
const searchStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    surround: { backgroundColor: colors.TRANSPARENT, paddingHorizontal: 8 },
    field: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.SEARCH_FIELD,
      borderRadius: spacing.panelRadius,
      height: 40,
      paddingHorizontal: 10,
    },
    glyph: { marginRight: 6 },
    iconColor: { color: colors.SEARCH_ICON },
    input: { flex: 1, fontSize: 16, color: colors.INK, paddingVertical: 0, minWidth: 0 },
  });
