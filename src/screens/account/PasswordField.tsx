import type { ComponentProps } from 'react';
import FormField from './FormField';

type Props = Pick<
  ComponentProps<typeof FormField>,
  'value' | 'onChangeText' | 'onFocus' | 'onEndEditing' | 'onSubmit'
> & {
  /** A password being chosen rather than one the browser or phone may fill in. */
  isNew?: boolean;
};

/** The password row of the sign-in and sign-up forms, hidden until the eye reveals it. */
export default function PasswordField({ isNew = false, ...props }: Props) {
  return (
    <FormField
      label="PASSWORD:"
      accessibilityLabel="Password"
      placeholder="Your-Password1"
      secureTextEntry
      revealable
      autoComplete={isNew ? 'new-password' : 'current-password'}
      {...props}
    />
  );
}
