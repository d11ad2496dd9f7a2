import type { AppNavigation, ScreenProps } from '../navigationTypes';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Text } from 'react-native';
import { AccountService } from '../../services/AccountService';
import { log, logValues } from '../../services/log';
import { showAlert } from '../../platform/alert';
import FormButton from '../../ui/FormButton';
import { useFrameStyles } from '../../ui/frame';
import AccountScreen from './AccountScreen';
import { accountStyles } from './accountStyles';
import EmailField from './EmailField';
import { failureText, messageOf } from './failures';
import FormField from './FormField';
import PasswordField from './PasswordField';
import SwitchingLogo from './SwitchingLogo';
import { useLogoSwitch } from './useLogoSwitch';
import { useOnePress } from './useOnePress';

interface Props {
  navigation: Pick<AppNavigation, 'navigate' | 'goBack'>;
  /** `username`: the address of an unconfirmed account, from the sign-in screen. */
  route?: Pick<ScreenProps<'SignUp'>['route'], 'params'>;
}

export const SIGN_UP_ERROR = 'Error when signing up: ';
export const CONFIRM_ERROR = 'Error when entering confirmation code: ';
export const RESEND_ERROR = 'Error requesting new confirmation code: ';
export const PENDING = 'User confirmation pending...';
export const CHECK_EMAIL = 'Check your email and grab the confirmation code';
export const CONFIRMED = 'done - now login here with that username and password';

type Field = 'username' | 'password' | 'authCode';

export default function SignUpScreen({ navigation, route }: Props) {
  const handedOver = route?.params?.username;
  const [fields, setFields] = useState<Record<Field, string>>({
    username: handedOver ?? '',
    password: '',
    authCode: '',
  });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const { fadeIn, fadeOut, isHidden, opacity } = useLogoSwitch(1, 0);
  const signUpOnce = useOnePress();
  const confirmOnce = useOnePress();
  const account = useFrameStyles(accountStyles);

  // An address handed over later (the screen kept, opened again from the sign-in screen)
  // replaces the typed one.
  const [lastHandedOver, setLastHandedOver] = useState(handedOver);
  if (handedOver !== lastHandedOver) {
    setLastHandedOver(handedOver);
    if (handedOver) setFields((current) => ({ ...current, username: handedOver }));
  }

  const onChangeText = (field: Field, text: string) =>
    setFields((current) => ({ ...current, [field]: text }));

  const signUp = () =>
    signUpOnce(async () => {
      Keyboard.dismiss();
      setLoading(true);
      setError('');
      const { username, password } = fields;
      if (username === '' || password === '') {
        setLoading(false);
        setError('Complete missing fields.');
        return;
      }
      try {
        const result = await AccountService.signUp({ username, password });
        setLoading(false);
        setStatus(PENDING);
        logValues(result);
        showAlert(CHECK_EMAIL);
      } catch (err) {
        setLoading(false);
        const message = messageOf(err);
        if (message) setError(message);
        log(SIGN_UP_ERROR, failureText(err));
        showAlert(SIGN_UP_ERROR, failureText(err));
      }
    });

  const confirmSignUp = () =>
    confirmOnce(async () => {
      Keyboard.dismiss();
      const { username, authCode } = fields;
      if (authCode === '') {
        setLoading(false);
        setError('Passcode is required.');
        return;
      }
      try {
        await AccountService.confirmSignUp(username, authCode);
        navigation.navigate('SignIn');
        showAlert(CONFIRMED);
      } catch (err) {
        log(CONFIRM_ERROR, failureText(err));
        showAlert(CONFIRM_ERROR, failureText(err));
      }
    });

  const resendCode = () => {
    const { username } = fields;
    if (username === '') return;
    AccountService.resendConfirmationCode(username)
      .then(() => log('Confirmation code resent successfully'))
      .catch((err: unknown) => {
        log(RESEND_ERROR, failureText(err));
        showAlert(RESEND_ERROR, failureText(err));
      });
  };

  return (
    <AccountScreen onBack={() => navigation.goBack()} backMargin={40}>
      <SwitchingLogo
        isHidden={isHidden}
        opacity={opacity}
        large={{ width: 100, height: 100 }}
        small={{ width: 50, height: 50 }}
      />
      {loading ? <ActivityIndicator color={account.busy.color} /> : null}
      <Text
        style={[account.message, error ? account.error : account.status]}
        testID="account-message"
        accessibilityLiveRegion="polite"
      >
        {error}
        {status}
      </Text>
      <EmailField
        value={fields.username}
        onChangeText={(text) => onChangeText('username', text)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
      />
      <PasswordField
        isNew
        value={fields.password}
        onChangeText={(text) => onChangeText('password', text)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
        onSubmit={signUp}
      />
      <FormButton title="SIGN UP" onPress={signUp} style={account.button} />
      <FormField
        label="CONFIRMATION CODE:"
        accessibilityLabel="Confirmation code"
        placeholder="123456"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        value={fields.authCode}
        onChangeText={(text) => onChangeText('authCode', text)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
        onSubmit={confirmSignUp}
      />
      <FormButton title="CONFIRM SIGN UP" onPress={confirmSignUp} style={account.button} />
      <FormButton title="RESEND CODE" onPress={resendCode} style={account.button} />
    </AccountScreen>
  );
}
