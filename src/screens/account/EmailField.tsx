import type { ComponentProps } from 'react';
import FormField from './FormField';

type Props = Pick<
  ComponentProps<typeof FormField>,
  'value' | 'onChangeText' | 'onFocus' | 'onEndEditing' | 'onSubmit'
>;

/** What makes an input the e-mail address's, in every account form: its name and keyboard. */
export const emailInput = {
  accessibilityLabel: 'Email',
  keyboardType: 'email-address',
  autoComplete: 'email',
} as const;

/** The e-mail address row of the sign-in and sign-up forms. */
export default function EmailField(props: Props) {
  return <FormField label="EMAIL:" placeholder="you@example.com" {...emailInput} {...props} />;
}
