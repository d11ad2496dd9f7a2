import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { useFrameStyles } from '../../ui/frame';
import TextField from '../../ui/TextField';
import { accountStyles } from './accountStyles';

type Props = ComponentProps<typeof TextField> & {
  /** Shown above the field, as wide as it. */
  label: string;
};

/** One row of an account form: its label, then the field. */
export default function FormField({ label, ...field }: Props) {
  const account = useFrameStyles(accountStyles);
  return (
    <>
      <Text style={account.label}>{label}</Text>
      <TextField {...field} />
    </>
  );
}
