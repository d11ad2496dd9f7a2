// The password reset screen against the local cloud, with the real account library.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccountService } from '../../services/AccountService';
import { lastCode, PASSWORD, registerAccount } from '../../testing/cloudTesting';
import { linesOf, onTop, renderAt, setUpAccountCloud } from '../../testing/accountTesting';
import { CODE_SENT, REQUEST_ERROR, RESET_DONE, RESET_ERROR } from './ForgotPasswordScreen';

/**
 * One context serves the whole suite: the local cloud, the alert and log spies, and the set of
 * secrets that tests add to.
 */
const ctx = setUpAccountCloud();

const NEW_PASSWORD = 'Newer-Pass2';
/**
 * The getAll query throws when nothing matches but accepts several matches, from which onTop picks
 * the one to use.
 */
const field = (name: string) => onTop(screen.getAllByLabelText(name));
const press = (name: string) => fireEvent.press(onTop(screen.getAllByRole('button', { name })));
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);

describe('ForgotPasswordScreen', () => {
  beforeEach(() => ctx.secrets.add(PASSWORD).add(NEW_PASSWORD));

  it('asks for a code with an empty e-mail as it stands, and shows only the refusal', async () => {
    // A spy without a replacement still runs the real method, so the refusal below is a genuine
    // one.
    const request = jest.spyOn(AccountService, 'requestPasswordReset');
    await renderAt('Forgot');
    press('Send Code');
    await waitFor(() => expect(ctx.alertSpy).toHaveBeenCalled());
    expect(request).toHaveBeenCalledWith('');
    const [[title, text]] = ctx.alertSpy.mock.calls;
    expect(title).toBe(REQUEST_ERROR);
    expect(text).not.toBe('');
    // The wording is left open: the text only has to be non-empty and to equal the single line
    // logged under the same title.
    expect(linesOf(ctx.logSpy, REQUEST_ERROR)).toEqual([[text]]);
    expect(linesOf(ctx.logSpy, 'New code sent')).toEqual([]);
  });

  it('mails a code, refuses a wrong one, and sets the new password with the right one', async () => {
    const email = await registerAccount(ctx.cloud.config);
    const { current, arrivedAt } = await renderAt('Forgot');
    type('Email', email);
    press('Send Code');
    await waitFor(() => expect(ctx.alertSpy.mock.calls).toEqual([[CODE_SENT, undefined]]));
    expect(linesOf(ctx.logSpy, 'New code sent')).toHaveLength(1);
    const code = await lastCode(ctx.cloud.url, email);
    ctx.secrets.add(code);

    // Without this, the earlier CODE_SENT alert would satisfy the next wait at once and be read as
    // the answer to the wrong code.
    ctx.alertSpy.mockClear();
    type('New password', NEW_PASSWORD);
    // Makes sure the code is wrong whatever was mailed: a real 000000 is answered with 111111, any
    // other with 000000.
    type('Confirmation code', code === '000000' ? '111111' : '000000');
    press('Confirm the new password');
    await waitFor(() => expect(ctx.alertSpy).toHaveBeenCalled());
    const [[title, text]] = ctx.alertSpy.mock.calls;
    expect(title).toBe(RESET_ERROR);
    expect(linesOf(ctx.logSpy, RESET_ERROR)).toEqual([[text]]);
    expect(current()).toBe('Forgot');
    // The refused attempt keeps the typed password, which is why the second attempt enters only
    // the code.
    expect(field('New password').props.value).toBe(NEW_PASSWORD);

    ctx.alertSpy.mockClear();
    type('Confirmation code', code);
    press('Confirm the new password');
    await arrivedAt('SignIn');
    expect(ctx.alertSpy.mock.calls).toEqual([[RESET_DONE, undefined]]);
    expect(linesOf(ctx.logSpy, 'the New password submitted successfully')).toEqual([[]]);
    // Both halves are needed: the old password must fail and the new one succeed, which shows that
    // the account itself changed and not just the screen.
    await expect(AccountService.signIn(email, PASSWORD)).rejects.toHaveProperty('message');
    await expect(AccountService.signIn(email, NEW_PASSWORD)).resolves.toMatchObject({
      username: email,
    });
  });

  it('takes addresses with the e-mail keyboard and codes with the numeric one, uncorrected', async () => {
    await renderAt('Forgot');
    const inputs = ['Email', 'New password', 'Confirmation code'].map((name) => field(name).props);
    // Each row holds keyboard, return key and hidden entry for one field, in the order of the
    // names above; undefined means the prop is not set.
    expect(inputs.map((p) => [p.keyboardType, p.returnKeyType, p.secureTextEntry])).toEqual([
      ['email-address', 'go', undefined],
      [undefined, 'next', true],
      ['numeric', 'done', undefined],
    ]);
    for (const p of inputs) expect([p.autoCapitalize, p.autoCorrect]).toEqual(['none', false]);
    // The password starts hidden, as the second row shows, and this press must turn
    // secureTextEntry to false.
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Show password' })));
    expect(field('New password').props.secureTextEntry).toBe(false);
  });
});
