import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { width } from './metrics';

interface Props {
  placeholder: string;
  onChangeText: (text: string) => void;
  value?: string;
  secureTextEntry?: boolean;
  style?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onEndEditing?: () => void;
}

export default function TextField({
  placeholder,
  onChangeText,
  value,
  secureTextEntry = false,
  style,
  onFocus,
  onEndEditing,
}: Props) {
  return (
    <View>
      <TextInput
        style={[styles.input, style]}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        underlineColorAndroid="transparent"
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        onSubmitEditing={Keyboard.dismiss}
        onFocus={onFocus ? () => onFocus() : undefined}
        // Editing ends when the field loses the focus, on every platform; the browser's input
        // has no end-of-editing event of its own, and a blur happens once however it came about
        // (return key, keyboard dismissal, a tap elsewhere).
        onBlur={onEndEditing ? () => onEndEditing() : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: 'white',
    padding: 10,
    marginVertical: 10,
    width: (width * 4) / 5,
    borderRadius: 4,
  },
});
