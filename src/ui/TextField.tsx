import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useFrame } from './frame';

interface Props {
  placeholder: string;
  onChangeText: (text: string) => void;
  value?: string;
  secureTextEntry?: boolean;
  style?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onEndEditing?: () => void;
  /** What a screen reader calls the field; the placeholder when none is given. */
  accessibilityLabel?: string;
}

export default function TextField({
  placeholder,
  onChangeText,
  value,
  secureTextEntry = false,
  style,
  onFocus,
  onEndEditing,
  accessibilityLabel,
}: Props) {
  const { width } = useFrame();
  return (
    <View>
      <TextInput
        style={[styles.input, { width: (width * 4) / 5 }, style]}
        accessibilityLabel={accessibilityLabel ?? placeholder}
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
    borderRadius: 4,
  },
});
