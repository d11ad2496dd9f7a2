// The profile screen against the local cloud, with the real account library and the real store.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { shades } from '../../ui/theme/colors';

import { AccountService } from '../../services/AccountService';
import { PASSWORD, registerAccount } from '../../testing/cloudTesting';
import { deleteProfile, updateProfile } from '../../state/actions';
import { store } from '../../state/store';
import {
  linesOf,
  messageLine,
  onTop,
  renderAt,
  setUpAccountCloud,
} from '../../testing/accountTesting';
import { SAVE_ERROR } from './ProfileScreen';

const ctx = setUpAccountCloud();

/**
 * Uses getAllBy with onTop, since getBy throws as soon as two mounted screens hold a match.
 */
const field = (name: string) => onTop(screen.getAllByLabelText(name));
const press = (name: string) => fireEvent.press(onTop(screen.getAllByRole('button', { name })));

/**
 * Registers and signs in at the service, then fills the store by hand, since the tests compare
 * both sides. The address comes back for those comparisons.
 */
async function signedIn(): Promise<string> {
  const email = await registerAccount(ctx.cloud.config, { name: 'Old Name' });
  ctx.secrets.add(PASSWORD);
  await AccountService.signIn(email, PASSWORD);
  store.dispatch(updateProfile({ email, name: 'Old Name' }));
  return email;
}

/**
 * Asks the service rather than the store, and gives undefined when the account has no name
 * attribute.
 */
const storedName = async () =>
  (await AccountService.getUserAttributes(await AccountService.getCurrentUser())).find(
    (a) => a.Name === 'name',
  )?.Value;

describe('ProfileScreen', () => {
  // The store is one module-wide object, so a name left by an earlier case would otherwise show up
  // as the next one's placeholder.
  beforeEach(() => {
    store.dispatch(deleteProfile());
  });

  // Only an undefined name brings up 'Enter your name'; an empty string stays an empty
  // placeholder. The value is '' in all three rows, because the stored name is not put into the
  // field.
  it.each([
    ['no name and no e-mail', {}, 'Enter your name', 'Email: '],
    ['an empty name', { name: '', email: 'a@b.co' }, '', 'Email: a@b.co'],
    ['a name', { name: 'Ada', email: 'a@b.co' }, 'Ada', 'Email: a@b.co'],
  ])('with a profile of %s shows its placeholder and e-mail', async (_c, profile, hint, line) => {
    store.dispatch(updateProfile(profile));
    await renderAt('Signed');
    expect(field('Name').props.placeholder).toBe(hint);
    expect(field('Name').props.value).toBe('');
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['a new name', 'Ada Reader'],
    ['an empty field', ''],
  ])('saves %s: on the account, in the store, then the deck', async (_c, name) => {
    const email = await signedIn();
    const { arrivedAt } = await renderAt('Signed');
    fireEvent.changeText(field('Name'), name);
    press('SAVE PROFILE');
    await arrivedAt('Item');
    expect(linesOf(ctx.logSpy, 'saved user profile')).toHaveLength(1);
    expect(store.getState().profile).toEqual({ email, name });
    // the pool keeps no empty attribute
    await expect(storedName()).resolves.toBe(name || undefined);
  });

  it('shows a failed change in the red line and the log, and leaves the store alone', async () => {
    // This case signs nobody in and fills only the store, so the save takes the failure path.
    store.dispatch(updateProfile({ name: 'Old Name' }));
    const { current, arrivedAt } = await renderAt('Signed');
    fireEvent.changeText(field('Name'), 'Nobody');
    press('SAVE PROFILE');
    await waitFor(() => expect(linesOf(ctx.logSpy, SAVE_ERROR)).toHaveLength(1));
    // linesOf yields the arguments after the prefix, so text is what was logged with SAVE_ERROR;
    // the red line must show the same.
    const [[text]] = linesOf(ctx.logSpy, SAVE_ERROR);
    expect(text).not.toBe('');
    expect(messageLine()).toMatchObject({ text, color: shades.ERROR });
    expect(store.getState().profile).toEqual({ name: 'Old Name' });
    expect(current()).toBe('Signed');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await arrivedAt('Item');
  });

  it('signs out: the deck at once, "Signed Out!" when the service confirms', async () => {
    await signedIn();
    const { current } = await renderAt('Signed');
    press('SIGN OUT');
    // There is no await before this check: the screen navigates outside the promise chain, so the
    // move happens within the press.
    expect(current()).toBe('Item');
    expect(screen.queryByText('Signed Out!')).toBeNull();
    expect(await screen.findByText('Signed Out!')).toBeTruthy();
    await expect(AccountService.getCurrentUser()).rejects.toHaveProperty('message');
    // the store is the bridge's to empty, not the screen's
    expect(store.getState().profile).toMatchObject({ name: 'Old Name' });
    // Lets updates still pending settle inside act before the case ends.
    await act(async () => {});
  });
});
