import Icon from './Icon';
import {
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { margin } from './iconButtonLook';
import TouchMargin from './TouchMargin';
import { shades } from './theme/colors';
import { spacing } from './theme/spacing';

interface Props {
  value: string;
  placeholder: string;
  /** Told every change of the text, the clear button's included. */
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

const ICON_COLOR = shades.SEARCH_ICON;

/** The light search bar: a light grey field with a search glyph and a clear button, no surround. */
export default function SearchBar({ value, placeholder, onChangeText, style }: Props) {
  return (
    <View style={[styles.surround, style]} accessibilityRole="search">
      <View style={styles.field}>
        <Icon name="search" size={18} color={ICON_COLOR} style={styles.glyph} />
        <TextInput
          testID="search-input"
          accessibilityLabel={placeholder}
          style={styles.input}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={ICON_COLOR}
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
            <Icon name="close-circle" size={18} color={ICON_COLOR} />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { backgroundColor: shades.TRANSPARENT, paddingHorizontal: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: shades.SEARCH_FIELD,
    borderRadius: spacing.panelRadius,
    height: 40,
    paddingHorizontal: 10,
  },
  glyph: { marginRight: 6 },
  input: { flex: 1, fontSize: 16, color: shades.INK, paddingVertical: 0, minWidth: 0 },
});
