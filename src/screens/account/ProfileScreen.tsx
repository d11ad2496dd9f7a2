/*
 * Shows the user's e-mail and lets them change their name or sign out. The profile is read from
 * the store; a save goes to the account service first and reaches the store only after the service
 * has accepted it, so a refused change leaves the store as it was. Signing out does not wait for
 * the service: the screen is left at once, and the outcome follows as a toast or a log entry.
 */
import type { AppNavigation } from '../navigationTypes';
import { useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text } from 'react-native';
import { useFrameStyles, type Metrics } from '../../ui/frame';
import type { Theme } from '../../ui/theme/themes';
import Toast from 'react-native-toast-message';
import { AccountService } from '../../services/AccountService';
import { log, logValues } from '../../services/log';
import { updateProfile } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectProfile } from '../../state/selectors';
import FormButton from '../../ui/FormButton';
import { typography } from '../../ui/theme/typography';
import AccountScreen from './AccountScreen';
import { accountStyles } from './accountStyles';
import { failureText, messageOf } from './failures';
import FormField from './FormField';
import SwitchingLogo from './SwitchingLogo';
import { useLogoSwitch } from './useLogoSwitch';

interface Props {
  navigation: Pick<AppNavigation, 'navigate'>;
}

export const SAVE_ERROR = 'Error changing details: ';
export const SIGNED_OUT_MS = 2000;

/**
 * Turns null and undefined into '' but keeps other falsy values: 0 becomes '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export default function ProfileScreen({ navigation }: Props) {
  const profile = useAppSelector(selectProfile);
  const dispatch = useAppDispatch();
  // Starts empty instead of with the stored name, which appears as the placeholder; an untouched
  // field is therefore sent as ''.
  const [name, setName] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const { fadeIn, fadeOut, isHidden, opacity } = useLogoSwitch(0, 1);
  const account = useFrameStyles(accountStyles);
  const styles = useFrameStyles(profileStyles);

  const onChangeText = (_field: 'name', value: string) => setName(value);

  // The store gets the name that was sent, whatever the field holds when the answer comes.
  const saveNameSuccess = (result: unknown, sent: string) => {
    log('saved user profile', result);
    setLoading(false);
    // Only the name is passed; the tests expect the e-mail already in the profile to survive this
    // update.
    dispatch(updateProfile({ name: sent }));
    navigation.navigate('Thing Swiper');
  };

  const changeUserDetailsName = () => {
    Keyboard.dismiss();
    setLoading(true);
    setError('');
    const sent = name;
    // The update needs the user object, so the lookup comes first. One catch serves the lookup,
    // the update and saveNameSuccess, and it has to clear loading or the spinner would stay.
    AccountService.getCurrentUser()
      .then((user) => AccountService.updateUserAttributes(user, { name: sent }))
      .then((result) => saveNameSuccess(result, sent))
      .catch((err: unknown) => {
        log(SAVE_ERROR, failureText(err));
        setLoading(false);
        setError(messageOf(err));
      });
  };

  const signOut = () => {
    AccountService.signOut()
      .then((result) => {
        logValues(result);
        Toast.show({ type: 'notice', text1: 'Signed Out!', visibilityTime: SIGNED_OUT_MS });
      })
      .catch((err: unknown) => logValues(failureText(err)));
    // Runs before either callback above, since promise callbacks wait until this function has
    // returned.
    navigation.navigate('Thing Swiper');
  };

  const back = () => {
    Keyboard.dismiss();
    navigation.navigate('Thing Swiper');
  };

  // The message Text stays mounted with an empty string, so a new error changes a live region that
  // is already there. The placeholder test is for undefined alone: a null name gives '' and not
  // the hint.
  return (
    <AccountScreen onBack={back} backMargin={40}>
      <SwitchingLogo
        isHidden={isHidden}
        opacity={opacity}
        large={{ width: 170, height: 170 }}
        small={{ width: 100, height: 100 }}
      />
      <Text style={styles.email}>{`Email: ${text(profile.email)}`}</Text>
      {loading ? <ActivityIndicator color={account.busy.color} /> : null}
      <Text
        style={[account.message, account.error]}
        testID="account-message"
        accessibilityLiveRegion="polite"
      >
        {error}
      </Text>
      <FormField
        label="USERNAME:"
        accessibilityLabel="Name"
        placeholder={profile.name === undefined ? 'Enter your name' : text(profile.name)}
        autoComplete="name"
        value={name}
        onChangeText={(value) => onChangeText('name', value)}
        onFocus={fadeOut}
        onEndEditing={fadeIn}
        onSubmit={changeUserDetailsName}
      />
      <FormButton title="SAVE PROFILE" onPress={changeUserDetailsName} style={account.button} />
      <FormButton title="SIGN OUT" onPress={signOut} style={account.button} />
    </AccountScreen>
  );
}

/**
 * The metrics go unused but hold the first position, as the theme is the second argument.
 */
const profileStyles = (_m: Metrics, { colors }: Theme) =>
  StyleSheet.create({
    email: {
      marginTop: 10,
      fontFamily: typography.regular,
      fontSize: 16,
      color: colors.TEXT,
    },
  });
