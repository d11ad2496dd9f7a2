/*
 * Collects an e-mail and a password, signs in through the account service and leaves for the deck
 * on success. Empty fields are caught before the service is called, and failures end up in one
 * message line under the logo. A failure that means an unconfirmed account also brings up a link
 * that hands the address to the sign-up screen, where the registration can be finished. The store
 * is not written here; the signed-in user is only logged.
 */
import type { AppNavigation } from '../navigationTypes';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, Text } from 'react-native';
import { AccountService } from '../../services/AccountService';
import { logValues } from '../../services/log';
import FormButton from '../../ui/FormButton';
import { useFrameStyles } from '../../ui/frame';
import AccountScreen from './AccountScreen';
import { accountStyles } from './accountStyles';
import EmailField from './EmailField';
import { isUnconfirmed, messageOf } from './failures';
import PasswordField from './PasswordField';
import SwitchingLogo from './SwitchingLogo';
import { useLogoSwitch } from './useLogoSwitch';
import { useOnePress } from './useOnePress';

interface Props {
  navigation: Pick<AppNavigation, 'navigate'>;
}

export const MISSING_FIELDS = 'Complete missing fields';
// What the user reads when the service fails without saying why.
export const SIGN_IN_FAILED = 'Sign-in failed. Try again.';

type Field = 'username' | 'password';

export default function SignInScreen({ navigation }: Props) {
  const [fields, setFields] = useState<Record<Field, string>>({ username: '', password: '' });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // The address of an account that still waits for its confirmation code.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const { fadeIn, fadeOut, isHidden, opacity } = useLogoSwitch(0, 1);
  const once = useOnePress();
  const account = useFrameStyles(accountStyles);

  const onChangeText = (field: Field, text: string) =>
    setFields((current) => ({ ...current, [field]: text }));

  // Wrapped so that presses made while an attempt is pending are ignored; the tests press three
  // times and expect one call.
  const signIn = () =>
    once(async () => {
      Keyboard.dismiss();
      setLoading(true);
      setError('');
      // The link belongs to the previous attempt's address, so it goes before a new attempt
      // starts.
      setUnconfirmed(null);
      const { username, password } = fields;
      // Compared without trimming, so a password of blanks is sent. Both setLoading calls fall in
      // one batch here, and no spinner appears.
      if (username === '' || password === '') {
        setLoading(false);
        setError(MISSING_FIELDS);
        return;
      }
      try {
        const user = await AccountService.signIn(username, password);
        setLoading(false);
        navigation.navigate('Thing Swiper');
        logValues(user);
      } catch (err) {
        setLoading(false);
        // Uses || and not ??, because an empty message must also give way to the fallback.
        setError(messageOf(err) || SIGN_IN_FAILED);
        // Takes the address read when the attempt began, so editing the field meanwhile cannot
        // change whom the link is for.
        if (isUnconfirmed(err)) setUnconfirmed(username);
      }
    });

  // The unconfirmed link passes the address along, while Register navigates with no parameter and
  // so brings none.
  return (
    <AccountScreen
      onBack={() => navigation.navigate('Thing Swiper')}
      backMargin={40}
      testID="sign-in-screen"
    >
      <SwitchingLogo
        isHidden={isHidden}
        opacity={opacity}
        large={{ width: 130, height: 130 }}
        small={{ width: 100, height: 100 }}
      />
      {loading ? <ActivityIndicator color={account.busy.color} /> : null}
      <Text
        style={[account.message, account.error]}
        testID="account-message"
        accessibilityLiveRegion="polite"
      >
        {error}
      </Text>
      {unconfirmed !== null ? (
        <Text
          style={account.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('SignUp', { username: unconfirmed })}
        >
          Finish your registration with the mailed code
        </Text>
      ) : null}
      <EmailField
        value={fields.username}
        onChangeText={(text) => onChangeText('username', text)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
      />
      <PasswordField
        value={fields.password}
        onChangeText={(text) => onChangeText('password', text)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
        onSubmit={signIn}
      />
      <FormButton title="SIGN IN" onPress={signIn} style={account.button} />
      <Text
        style={account.link}
        accessibilityRole="link"
        onPress={() => navigation.navigate('Forgot')}
      >
        Forgot password?
      </Text>
      <FormButton
        title="Register"
        onPress={() => navigation.navigate('SignUp')}
        style={account.button}
      />
    </AccountScreen>
  );
}
