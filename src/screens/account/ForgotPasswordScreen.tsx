/*
 * Lets a user choose a new password in two separate requests made from one form. The first sends
 * the typed e-mail to the account service so that a code is mailed; the second sends that e-mail
 * again together with the code and the new password, and moves to the sign-in screen once it is
 * accepted. Both read the same state record, so the e-mail has to stay in its field between the
 * two steps. A failure of either is logged and shown in an alert, and the form keeps what was
 * typed.
 */
import Icon from '../../ui/Icon';
import type { AppNavigation } from '../navigationTypes';
import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';
import { AccountService } from '../../services/AccountService';
import { log } from '../../services/log';
import { showAlert } from '../../platform/alert';
import { useFrameStyles, type Metrics } from '../../ui/frame';
import { formWidth, spacing } from '../../ui/theme/spacing';
import type { Theme } from '../../ui/theme/themes';
import { typography } from '../../ui/theme/typography';
import RevealToggle from '../../ui/RevealToggle';
import AccountScreen from './AccountScreen';
import { emailInput } from './EmailField';
import { failureText } from './failures';
import { useLogoSwitch } from './useLogoSwitch';

interface Props {
  navigation: Pick<AppNavigation, 'navigate' | 'goBack'>;
}

export const REQUEST_ERROR = 'Error while setting up the new password: ';
export const RESET_ERROR = 'Error while confirming the new password: ';
export const CODE_SENT = 'Code sent - check your email';
export const RESET_DONE = 'Success! You can now login with the new password you just provided';

const logo = require('../../assets/img/logoround.png');
const onWeb = Platform.OS === 'web';

type Field = 'username' | 'newPassword' | 'authCode';

/** One row of the form: its icon, then the input. */
function InputRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const styles = useFrameStyles(resetStyles);
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.inputBox}>{children}</View>
    </View>
  );
}

function ActionButton({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useFrameStyles(resetStyles);
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

export default function ForgotPasswordScreen({ navigation }: Props) {
  const [fields, setFields] = useState<Record<Field, string>>({
    username: '',
    newPassword: '',
    authCode: '',
  });
  const [revealed, setRevealed] = useState(false);
  // Lets the password row hand focus to the code row when its keyboard key is pressed.
  const codeInput = useRef<TextInput>(null);
  // The hook gets (1, 0) here and (0, 1) on the sign-in and profile screens. Only the opacity is
  // applied to the logo, which keeps its 160 by 167 size throughout.
  const { fadeIn, fadeOut, opacity } = useLogoSwitch(1, 0);
  const styles = useFrameStyles(resetStyles);
  // Icons and placeholders take a bare colour instead of a style, so the themed colours are kept
  // as stylesheet entries and read back from there.
  const iconColor = styles.iconColor.color;

  // The updater form merges into the latest record, so a change to one field cannot drop
  // another's. Typing 12 as the code turns only authCode into '12'.
  const onChangeText = (field: Field, text: string) =>
    setFields((current) => ({ ...current, [field]: text }));

  // Success leaves the user on this screen, where the mailed code is entered next.
  const sendCode = () => {
    AccountService.requestPasswordReset(fields.username)
      .then((result) => {
        log('New code sent', result);
        showAlert(CODE_SENT);
      })
      .catch((err: unknown) => {
        log(REQUEST_ERROR, failureText(err));
        showAlert(REQUEST_ERROR, failureText(err));
      });
  };

  const confirmNewPassword = () => {
    const { username, authCode, newPassword } = fields;
    // All three arguments are strings, so the compiler would not notice a swap: the code goes
    // second, although the form asks for the password first.
    AccountService.confirmPasswordReset(username, authCode, newPassword)
      .then(() => {
        showAlert(RESET_DONE);
        navigation.navigate('SignIn');
        log('the New password submitted successfully');
      })
      .catch((err: unknown) => {
        log(RESET_ERROR, failureText(err));
        showAlert(RESET_ERROR, failureText(err));
      });
  };

  // Each input spreads these first and then its own props, because the later one wins. The
  // password row relies on that to replace style with an array that adds room on the right.
  const common: TextInputProps = {
    style: styles.input,
    autoCapitalize: 'none',
    autoCorrect: false,
    underlineColorAndroid: 'transparent',
    placeholderTextColor: styles.placeholder.color,
    onFocus: fadeOut,
    onBlur: fadeIn,
  };

  // submitBehavior 'submit' keeps the password input focused when its key is pressed, so focus
  // passes straight to the code input. pointerEvents 'none' lets touches through the tall logo box
  // to whatever it covers.
  return (
    <AccountScreen onBack={() => navigation.goBack()} backMargin={0} fixed>
      <View style={styles.logoBox} pointerEvents="none">
        <Animated.Image
          testID="account-logo"
          accessibilityRole="image"
          accessibilityLabel="Morvessa"
          source={logo}
          style={[styles.logo, { opacity }]}
        />
      </View>
      <View style={styles.form}>
        <InputRow icon={<Icon name="mail-outline" size={24} color={iconColor} />}>
          <TextInput
            {...common}
            {...emailInput}
            placeholder="Email"
            returnKeyType="go"
            value={fields.username}
            onChangeText={(text) => onChangeText('username', text)}
            // In a browser "go" sends the code, as the form's first step.
            onSubmitEditing={onWeb ? sendCode : undefined}
          />
        </InputRow>
        <ActionButton title="Send Code" onPress={sendCode} />
        <InputRow icon={<Icon name="lock-closed-outline" size={24} color={iconColor} />}>
          <TextInput
            {...common}
            style={[styles.input, styles.withToggle]}
            placeholder="New password"
            accessibilityLabel="New password"
            secureTextEntry={!revealed}
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            value={fields.newPassword}
            onChangeText={(text) => onChangeText('newPassword', text)}
            onSubmitEditing={() => codeInput.current?.focus()}
          />
          <RevealToggle revealed={revealed} onToggle={() => setRevealed((r) => !r)} />
        </InputRow>
        <InputRow icon={<Icon name="grid" size={24} color={iconColor} />}>
          <TextInput
            {...common}
            ref={codeInput}
            placeholder="Confirmation code"
            accessibilityLabel="Confirmation code"
            keyboardType="numeric"
            autoComplete="one-time-code"
            returnKeyType="done"
            value={fields.authCode}
            onChangeText={(text) => onChangeText('authCode', text)}
            onSubmitEditing={onWeb ? confirmNewPassword : undefined}
          />
        </InputRow>
        <ActionButton title="Confirm the new password" onPress={confirmNewPassword} />
      </View>
    </AccountScreen>
  );
}

// The logo stands above the form, which takes the lower half of the frame.
function resetStyles({ width, height }: Metrics, { colors }: Theme) {
  // Rounding keeps the offsets whole for odd heights. With a height of 800, half is 400: the form
  // spans 3 to 403 from the bottom and the logo box 380 to 780, so they overlap by 23. The logo is
  // centred in its box, its middle 580 from the bottom.
  const half = Math.round(height / 2);
  // Rows and buttons share formWidth(width), so their edges line up; within a row the icon takes
  // 34 and the input the rest. In withToggle, paddingRight wins over paddingHorizontal, giving 40
  // on the right and still 10 on the left.
  return StyleSheet.create({
    logoBox: {
      bottom: half - 20,
      position: 'absolute',
      left: 0,
      right: 0,
      height: 400,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo: { width: 160, height: 167 },
    form: {
      height: half,
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 3,
      alignItems: 'center',
      justifyContent: 'space-evenly',
    },
    row: { width: formWidth(width), flexDirection: 'row', alignItems: 'center' },
    icon: { width: 34 },
    inputBox: { flex: 1 },
    input: {
      backgroundColor: colors.FIELD,
      borderRadius: spacing.fieldRadius,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 16,
      color: colors.TEXT,
    },
    withToggle: { paddingRight: 40 },
    button: {
      width: formWidth(width),
      paddingVertical: 10,
      borderRadius: spacing.buttonRadius,
      backgroundColor: colors.BUTTON,
      alignItems: 'center',
    },
    buttonText: { color: colors.WHITE, fontFamily: typography.bold, fontSize: 16 },
    placeholder: { color: colors.PLACEHOLDER },
    iconColor: { color: colors.TEXT },
  });
}
