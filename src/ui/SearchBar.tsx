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

interface Props {
  value: string;
  placeholder: string;
  /** Told every change of the text, the clear button's included. */
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

const FIELD_GREY = '#e1e3e6';
const ICON_COLOR = '#86939e';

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
  surround: { backgroundColor: 'transparent', paddingHorizontal: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: FIELD_GREY,
    borderRadius: 10,
    height: 40,
    paddingHorizontal: 10,
  },
  glyph: { marginRight: 6 },
  input: { flex: 1, fontSize: 16, color: 'black', paddingVertical: 0, minWidth: 0 },
});
