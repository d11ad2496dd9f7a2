// The sign-in screen against the local cloud, with the real account library.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { shades } from '../../ui/theme/colors';
import { ActivityIndicator } from 'react-native';

import { AccountService } from '../../services/AccountService';
import { lastCode, newEmail, PASSWORD, registerAccount } from '../../testing/cloudTesting';
import { store } from '../../state/store';
import {
  linesOf,
  messageLine,
  onTop,
  renderAt,
  setUpAccountCloud,
} from '../../testing/accountTesting';
import { CONFIRMED } from './SignUpScreen';

const ctx = setUpAccountCloud();

const field = (name: string) => onTop(screen.getAllByLabelText(name));
const press = (name: string) => fireEvent.press(onTop(screen.getAllByRole('button', { name })));
/**
 * Must accept finding none, so it uses queryAll, which returns an empty list where getAll would
 * throw.
 */
const spinnerShows = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

/**
 * Presses SIGN IN itself, so callers that press again add to this first press. It does not wait
 * for the outcome.
 */
function signInWith(email: string, password: string) {
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Password'), password);
  press('SIGN IN');
}

describe('SignInScreen', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', 'someone@example.org', ''],
    ['no e-mail', '', 'Some-Pass1'],
  ])('with %s asks for them and calls nobody', async (_case, email, password) => {
    const signIn = jest.spyOn(AccountService, 'signIn');
    const { current } = await renderAt('SignIn');
    signInWith(email, password);
    // Checked without waiting: the screen sets this text before its first await, and fireEvent
    // flushes the update.
    expect(messageLine().text).toBe('Complete missing fields');
    expect(messageLine().color).toBe(shades.ERROR);
    expect(spinnerShows()).toBe(false);
    expect(signIn).not.toHaveBeenCalled();
    expect(current()).toBe('SignIn');
  });

  // The blanks row matters because the screen compares with '' and does not trim, so three spaces
  // count as a password and reach the service.
  it.each([
    ['a wrong password', 'Wrong-Pass9'],
    ['a password of blanks', '   '],
  ])('sends %s and shows the pool’s message, without an alert or a log line', async (_c, pw) => {
    const email = await registerAccount(ctx.cloud.config);
    ctx.secrets.add(PASSWORD).add('Wrong-Pass9');
    await renderAt('SignIn');
    signInWith(email, pw);
    await waitFor(() => expect(messageLine().text).toBe('Incorrect username or password.'));
    expect(spinnerShows()).toBe(false);
    expect(ctx.alertSpy).not.toHaveBeenCalled();
    // The sign-in screen writes the failure only to its message line; its catch neither logs nor
    // alerts.
    expect(ctx.logSpy).not.toHaveBeenCalled();
  });

  it('signs in, goes to the deck and logs the user; the store is left to the bridge', async () => {
    const email = await registerAccount(ctx.cloud.config);
    ctx.secrets.add(PASSWORD);
    // Kept to compare by identity below: toBe fails if user or profile is replaced, even by an
    // equal object.
    const before = store.getState();
    const { arrivedAt } = await renderAt('SignIn');
    signInWith(email, PASSWORD);
    // loading is set before the service is awaited, so the spinner is already there when the press
    // returns.
    expect(spinnerShows()).toBe(true);
    await arrivedAt('Item');
    // Comparing the whole call list also proves that nothing else was logged.
    expect(ctx.logSpy.mock.calls).toEqual([[expect.objectContaining({ username: email })]]);
    expect(store.getState().user).toBe(before.user);
    expect(store.getState().profile).toBe(before.profile);
    await expect(AccountService.getCurrentUser()).resolves.toMatchObject({ username: email });
  });

  it('starts one sign-in however often SIGN IN is pressed while it is under way', async () => {
    const email = await registerAccount(ctx.cloud.config);
    // spyOn still runs the real signIn, so the case both counts calls and completes a genuine
    // sign-in.
    const signIn = jest.spyOn(AccountService, 'signIn');
    const { arrivedAt } = await renderAt('SignIn');
    signInWith(email, PASSWORD);
    // These two bring the presses to three, with no await between them for the first sign-in to
    // finish in.
    press('SIGN IN');
    press('SIGN IN');
    await arrivedAt('Item');
    // a second sign-in would be refused now that one is signed in, and write its error
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(messageLine().text).toBe('');
  });

  it('tells the user something when a failure carries no message', async () => {
    // The account service always gives its failures a text; this one comes without.
    jest.spyOn(AccountService, 'signIn').mockRejectedValueOnce(new Error(''));
    await renderAt('SignIn');
    signInWith('someone@example.org', 'Some-Pass1');
    // The error has only an empty text to give here, so the screen falls back to its own sentence.
    await waitFor(() => expect(messageLine().text).toBe('Sign-in failed. Try again.'));
    expect(spinnerShows()).toBe(false);
  });

  it('leads an unconfirmed account to the sign-up screen with its address, where it is finished', async () => {
    const email = newEmail();
    // Signing up without confirming leaves the account in the state that the service refuses at
    // sign-in.
    await AccountService.signUp({ username: email, password: PASSWORD });
    const { arrivedAt } = await renderAt('SignIn');
    signInWith(email, PASSWORD);
    await waitFor(() => expect(messageLine().text).toBe('User is not confirmed.'));

    // The pattern matches part of the link's longer text and ignores case.
    fireEvent.press(screen.getByRole('link', { name: /finish your registration/i }));
    await arrivedAt('SignUp');
    // The address travelled as a route parameter; nothing was typed on this screen.
    expect(field('Email').props.value).toBe(email);

    press('RESEND CODE');
    await waitFor(() =>
      expect(linesOf(ctx.logSpy, 'Confirmation code resent successfully')).toHaveLength(1),
    );
    const code = await lastCode(ctx.cloud.url, email);
    ctx.secrets.add(code);
    fireEvent.changeText(field('Confirmation code'), code);
    press('CONFIRM SIGN UP');
    await arrivedAt('SignIn');
    expect(ctx.alertSpy).toHaveBeenCalledWith(CONFIRMED, undefined);
    // Signing in directly at the service shows that the confirmation reached the account and not
    // just the screen.
    await expect(AccountService.signIn(email, PASSWORD)).resolves.toMatchObject({
      username: email,
    });
  });

  it('goes back to the deck from the arrow, and on to the reset and sign-up screens', async () => {
    // Each step starts where the previous one arrived, so the order of the presses matters. The
    // sign-in screen is reached again before both the register press and the last arrow.
    const { arrivedAt } = await renderAt('SignIn');
    fireEvent.press(onTop(screen.getAllByRole('link', { name: 'Forgot password?' })));
    await arrivedAt('Forgot');
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Back' })));
    await arrivedAt('SignIn');
    press('REGISTER');
    await arrivedAt('SignUp');
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Back' })));
    await arrivedAt('SignIn');
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Back' })));
    await arrivedAt('Item');
  });

  // The sign-up screen shares these rows; it differs only in the password the browser offers.
  it.each([
    ['SignIn', 'current-password'],
    ['SignUp', 'new-password'],
  ] as const)('%s: labelled e-mail and password rows with their keyboards', async (route, fill) => {
    await renderAt(route);
    for (const label of ['EMAIL:', 'PASSWORD:']) {
      expect(onTop(screen.getAllByText(label))).toBeOnTheScreen();
    }
    // toMatchObject checks just the listed props, so others may be added to the fields without
    // breaking this.
    const common = { autoCapitalize: 'none', autoCorrect: false, returnKeyType: 'done' };
    expect(field('Email').props).toMatchObject({
      ...common,
      placeholder: 'you@example.com',
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
    expect(field('Password').props).toMatchObject({
      ...common,
      placeholder: 'Your-Password1',
      secureTextEntry: true,
      autoComplete: fill,
    });
    // The password starts hidden, and one press of the toggle must lift secureTextEntry.
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Show password' })));
    expect(field('Password').props.secureTextEntry).toBe(false);
  });
});
