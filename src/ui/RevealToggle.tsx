/*
 * Draws the eye button of a password input and keeps no state: the owner holds `revealed` and
 * flips it in `onToggle`. Icon and label name what a press will do, not the present state.
 */
import Icon from './Icon';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { useFrameStyles } from './frame';
import type { Theme } from './theme/themes';

interface Props {
  revealed: boolean;
  onToggle: () => void;
}

/** The eye at the end of a password input: shows or hides what was typed. */
export default function RevealToggle({ revealed, onToggle }: Props) {
  const styles = useFrameStyles(toggleStyles);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
      onPress={onToggle}
      hitSlop={8}
      style={styles.toggle}
    >
      <Icon
        name={revealed ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={styles.eye.color}
      />
    </TouchableOpacity>
  );
}

/**
 * With top and bottom both 0 the button spans its parent's height, which centres the eye beside
 * the input.
 */
const toggleStyles = (_m: unknown, { colors }: Theme) =>
  StyleSheet.create({
    toggle: { position: 'absolute', right: 8, top: 0, bottom: 0, justifyContent: 'center' },
    eye: { color: colors.TEXT },
  });
