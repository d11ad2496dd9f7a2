import { StyleSheet } from 'react-native';
import type { Metrics } from '../../ui/frame';
import { colors } from '../../ui/metrics';

// The texts of the account forms: field labels, the red error line and the green status line.
export const accountStyles = StyleSheet.create({
  label: {
    marginTop: 6,
    fontFamily: 'Raleway-Bold',
    fontSize: 14,
    color: colors.TEXT,
  },
  message: {
    minHeight: 20,
    marginVertical: 6,
    marginHorizontal: 20,
    fontFamily: 'Raleway-Regular',
    fontSize: 15,
    textAlign: 'center',
  },
  error: { color: 'red' },
  status: { color: 'green', fontFamily: 'Raleway-Bold' },
  link: {
    marginTop: 12,
    fontFamily: 'Raleway-Regular',
    fontSize: 15,
    color: colors.TEXT,
    textDecorationLine: 'underline',
  },
});

/** The parts of those texts that follow the frame: a label is as wide as the form's fields. */
export function accountSizedStyles({ width }: Metrics) {
  return StyleSheet.create({ label: { width: (width * 4) / 5 } });
}
