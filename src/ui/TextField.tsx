import { useState } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useFrameStyles, type Metrics } from './frame';
import RevealToggle from './RevealToggle';
import { formWidth, spacing } from './theme/spacing';
import type { Theme } from './theme/themes';

interface Props {
  placeholder: string;
  onChangeText: (text: string) => void;
  value?: string;
  secureTextEntry?: boolean;
  style?: StyleProp<TextStyle>;
  onFocus?: () => void;
  onEndEditing?: () => void;
  /** The field's accessible name; the placeholder when none is given. */
  accessibilityLabel?: string;
  /** Addresses get the e-mail keyboard; nothing is capitalised or corrected in any field. */
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** With `secureTextEntry`, an eye at the end lets the user see what was typed. */
  revealable?: boolean;
  /**
   * The form's main action. In a browser the return key runs it after ending the editing, as
   * forms there do; on phones the return key says "done" and only hides the keyboard.
   */
  onSubmit?: () => void;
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
  keyboardType,
  autoComplete,
  revealable = false,
  onSubmit,
}: Props) {
  const styles = useFrameStyles(fieldStyles);
  const [revealed, setRevealed] = useState(false);
  const toggles = secureTextEntry && revealable;
  return (
    <View>
      <TextInput
        style={[styles.input, toggles && styles.withToggle, style]}
        placeholder={placeholder}
        placeholderTextColor={styles.placeholder.color}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry && !revealed}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        underlineColorAndroid="transparent"
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        onSubmitEditing={() => {
          Keyboard.dismiss();
          if (onSubmit && Platform.OS === 'web') onSubmit();
        }}
        onFocus={onFocus ? () => onFocus() : undefined}
        // Editing ends when the field loses the focus, on every platform; the browser's input
        // has no end-of-editing event of its own, and a blur happens once however it came about
        // (return key, keyboard dismissal, a tap elsewhere).
        onBlur={onEndEditing ? () => onEndEditing() : undefined}
      />
      {toggles ? (
        <RevealToggle revealed={revealed} onToggle={() => setRevealed((r) => !r)} />
      ) : null}
    </View>
  );
}

const fieldStyles = ({ width }: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    input: {
      width: formWidth(width),
      backgroundColor: colors.FIELD,
      color: colors.INK,
      padding: 10,
      marginVertical: 10,
      borderRadius: spacing.fieldRadius,
    },
    withToggle: { paddingRight: 40 },
    placeholder: { color: colors.PLACEHOLDER },
  });
