import { StyleSheet } from 'react-native';
import type { Metrics } from '../../ui/frame';
import { colors, shades } from '../../ui/theme/colors';
import { formWidth } from '../../ui/theme/spacing';
import { typography } from '../../ui/theme/typography';

// The texts of the account forms: field labels, the red error line and the green status line.
export const accountStyles = StyleSheet.create({
  label: {
    marginTop: 6,
    fontFamily: typography.bold,
    fontSize: 14,
    color: colors.TEXT,
  },
  message: {
    minHeight: 20,
    marginVertical: 6,
    marginHorizontal: 20,
    fontFamily: typography.regular,
    fontSize: 15,
    textAlign: 'center',
  },
  error: { color: shades.ERROR },
  status: { color: shades.STATUS, fontFamily: typography.bold },
  link: {
    marginTop: 12,
    fontFamily: typography.regular,
    fontSize: 15,
    color: colors.TEXT,
    textDecorationLine: 'underline',
  },
});

/** The parts of those texts that follow the frame: a label is as wide as the form's fields. */
export function accountSizedStyles({ width }: Metrics) {
  return StyleSheet.create({ label: { width: formWidth(width) } });
}
