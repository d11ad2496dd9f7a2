// The sign-up screen against the local cloud, with the real account library.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { shades } from '../../ui/theme/colors';

import { AccountService } from '../../services/AccountService';
import { lastCode, newEmail, PASSWORD, registerAccount } from '../../testing/cloudTesting';
import {
  linesOf,
  messageLine,
  onTop,
  renderAt,
  setUpAccountCloud,
} from '../../testing/accountTesting';
import {
  CHECK_EMAIL,
  CONFIRM_ERROR,
  CONFIRMED,
  PENDING,
  RESEND_ERROR,
  SIGN_UP_ERROR,
} from './SignUpScreen';

const ctx = setUpAccountCloud();

const field = (name: string) => onTop(screen.getAllByLabelText(name));
const press = (name: string) => fireEvent.press(onTop(screen.getAllByRole('button', { name })));
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);

/**
 * Returns once PENDING stands alone in the line; a refused sign-up puts its own text in front and
 * would not pass.
 */
async function signedUp(email: string) {
  type('Email', email);
  type('Password', PASSWORD);
  press('SIGN UP');
  await waitFor(() => expect(messageLine().text).toBe(PENDING));
}

describe('SignUpScreen', () => {
  beforeEach(() => ctx.secrets.add(PASSWORD));

  it.each([
    ['both fields empty', '', ''],
    ['no password', 'someone@example.org', ''],
    ['no e-mail', '', PASSWORD],
  ])('with %s asks for them and calls nobody', async (_case, email, password) => {
    const signUp = jest.spyOn(AccountService, 'signUp');
    await renderAt('SignUp');
    type('Email', email);
    type('Password', password);
    press('SIGN UP');
    expect(messageLine()).toEqual({
      text: 'Complete missing fields.',
      color: shades.ERROR,
      bold: false,
    });
    expect(signUp).not.toHaveBeenCalled();
  });

  it('signs up: the green pending line, the mailed-code alert and the answer in the log', async () => {
    const email = newEmail();
    await renderAt('SignUp');
    await signedUp(email);
    expect(messageLine()).toEqual({ text: PENDING, color: shades.STATUS, bold: true });
    // This list and the log's are compared whole, so one alert and one log entry are all a sign-up
    // may produce.
    expect(ctx.alertSpy.mock.calls).toEqual([[CHECK_EMAIL, undefined]]);
    expect(ctx.logSpy.mock.calls).toEqual([
      [expect.objectContaining({ userId: expect.any(String) })],
    ]);
    ctx.secrets.add(await lastCode(ctx.cloud.url, email));

    // a missing code runs into the status text, in red
    press('CONFIRM SIGN UP');
    // The line joins error and status with nothing between them, and the error decides colour and
    // weight: the text turns red and loses its bold.
    expect(messageLine()).toEqual({
      text: `Passcode is required.${PENDING}`,
      color: shades.ERROR,
      bold: false,
    });
  });

  it('shows a refused sign-up in the line before the status, in an alert and in the log', async () => {
    // This address is already taken, which is what makes the second sign-up fail.
    const email = await registerAccount(ctx.cloud.config);
    await renderAt('SignUp');
    // A first sign-up with another address puts PENDING in the line, so the refusal can be seen
    // joined to it.
    await signedUp(newEmail());
    // Drops the alert of the first sign-up; otherwise the wait below would pass at once and the
    // destructuring would read the old alert.
    ctx.alertSpy.mockClear();
    type('Email', email);
    press('SIGN UP');
    await waitFor(() => expect(ctx.alertSpy).toHaveBeenCalled());
    const [[title, text]] = ctx.alertSpy.mock.calls;
    expect(title).toBe(SIGN_UP_ERROR);
    expect(text).toMatch(/exists/);
    // The same service text must appear in the alert, in the line and in the log.
    expect(messageLine()).toEqual({ text: `${text}${PENDING}`, color: shades.ERROR, bold: false });
    expect(linesOf(ctx.logSpy, SIGN_UP_ERROR)).toEqual([[text]]);
  });

  it('refuses a wrong code, confirms with the mailed one and leaves for the sign-in screen', async () => {
    const email = newEmail();
    const { current, arrivedAt } = await renderAt('SignUp');
    await signedUp(email);
    const code = await lastCode(ctx.cloud.url, email);
    ctx.secrets.add(code);
    ctx.alertSpy.mockClear();

    // Picks a code that is certainly wrong: if the mailed one happens to be 000000, it types
    // 111111.
    type('Confirmation code', code === '000000' ? '111111' : '000000');
    press('CONFIRM SIGN UP');
    await waitFor(() => expect(ctx.alertSpy).toHaveBeenCalled());
    const [[title, text]] = ctx.alertSpy.mock.calls;
    expect(title).toBe(CONFIRM_ERROR);
    expect(text).toMatch(/code/i);
    expect(linesOf(ctx.logSpy, CONFIRM_ERROR)).toEqual([[text]]);
    // A refused code must not move the user off the screen.
    expect(current()).toBe('SignUp');

    // Cleared so that the list below holds only the alerts of the good code and shows one, not
    // two, for the double press.
    ctx.alertSpy.mockClear();
    type('Confirmation code', code);
    press('CONFIRM SIGN UP');
    // a second press while the first is under way starts nothing: it would be refused
    press('CONFIRM SIGN UP');
    await arrivedAt('SignIn');
    expect(ctx.alertSpy.mock.calls).toEqual([[CONFIRMED, undefined]]);
    // The service refuses sign-in to an unconfirmed account, so this success proves the
    // confirmation.
    await expect(AccountService.signIn(email, PASSWORD)).resolves.toMatchObject({
      username: email,
    });
  });

  it('sends a code with an empty e-mail field as it stands, and shows the refusal', async () => {
    await renderAt('SignUp');
    // No sign-up comes first, so the e-mail field is still empty when the code is sent.
    type('Confirmation code', '123456');
    press('CONFIRM SIGN UP');
    await waitFor(() => expect(ctx.alertSpy).toHaveBeenCalled());
    expect(ctx.alertSpy.mock.calls[0][0]).toBe(CONFIRM_ERROR);
    expect(ctx.alertSpy.mock.calls[0][1]).not.toBe('');
  });

  it('registers once however often SIGN UP is pressed while it is under way', async () => {
    const signUp = jest.spyOn(AccountService, 'signUp');
    await renderAt('SignUp');
    type('Email', newEmail());
    type('Password', PASSWORD);
    press('SIGN UP');
    press('SIGN UP');
    await waitFor(() => expect(messageLine().text).toBe(PENDING));
    // The wait ends with the first answer; the call count and the single alert then show that the
    // second press started nothing.
    expect(signUp).toHaveBeenCalledTimes(1);
    expect(ctx.alertSpy.mock.calls).toEqual([[CHECK_EMAIL, undefined]]);
  });

  it('resends the code quietly, and does nothing without an e-mail', async () => {
    const email = newEmail();
    await renderAt('SignUp');
    press('RESEND CODE');
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // wrongly sent request time to show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(ctx.logSpy).not.toHaveBeenCalled();
    expect(ctx.alertSpy).not.toHaveBeenCalled();

    await signedUp(email);
    const first = await lastCode(ctx.cloud.url, email);
    // Removes the alert of the sign-up itself, so that one found later belongs to the resend.
    ctx.alertSpy.mockClear();
    press('RESEND CODE');
    await waitFor(() =>
      expect(linesOf(ctx.logSpy, 'Confirmation code resent successfully')).toHaveLength(1),
    );
    expect(ctx.alertSpy).not.toHaveBeenCalled();
    const second = await lastCode(ctx.cloud.url, email);
    ctx.secrets.add(first).add(second);
    expect(linesOf(ctx.logSpy, RESEND_ERROR)).toEqual([]);
  });
});
