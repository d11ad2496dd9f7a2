import { StyleSheet } from 'react-native';
import type { Metrics } from '../../ui/frame';
import { formWidth } from '../../ui/theme/spacing';
import type { Theme } from '../../ui/theme/themes';
import { typography } from '../../ui/theme/typography';

// The texts of the account forms: field labels (as wide as the form's fields), the red error
// line, the green status line and the links; and the colour the forms lay on their buttons.
export function accountStyles({ width }: Metrics, { colors }: Theme) {
  return StyleSheet.create({
    label: {
      width: formWidth(width),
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
    error: { color: colors.ERROR },
    status: { color: colors.STATUS, fontFamily: typography.bold },
    link: {
      marginTop: 12,
      fontFamily: typography.regular,
      fontSize: 15,
      color: colors.TEXT,
      textDecorationLine: 'underline',
    },
    /** Under the captions of FormButton, whose own look is the same colour. */
    button: { backgroundColor: colors.BUTTON },
    /** The spinner while an operation is under way. */
    busy: { color: colors.TEXT },
  });
}
