/*
 * Renders the real menu over the app's shared store and checks it by what a user meets: button
 * names, visible captions and the routes handed to navigate. Navigation is two mocks, so no
 * navigator is mounted and the menu stays on screen after a press. The store outlives each test,
 * so the profile is emptied before every case, and signed-in cases dispatch their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { deleteProfile, updateProfile } from '../state/actions';
import { store } from '../state/store';
import SideMenu from './SideMenu';

function showMenu() {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  render(
    <Provider store={store}>
      <SideMenu navigation={navigation} />
    </Provider>,
  );
  return navigation;
}

const pressEntry = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  act(() => {
    store.dispatch(deleteProfile());
  });
});

describe('SideMenu', () => {
  it('leads from each entry to its route, signed out', async () => {
    const navigation = showMenu();
    // the first icons drawn in this file wait for their font
    await act(async () => {});
    for (const caption of ['CARDS', 'LIST', 'FAVES', 'SETTINGS', 'LOGIN', 'ABOUT']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.queryByText('LOGGED IN AS')).toBeNull();
    expect(screen.queryByTestId('side-menu-name')).toBeNull();
    // Button names keep the caption as given, while the text drawn is upper case: 'Cards' finds
    // the button, 'CARDS' the text.
    for (const entry of ['Cards', 'List', 'Faves', 'Settings', 'Login', 'About']) pressEntry(entry);
    expect(navigation.navigate.mock.calls.map(([route]) => route)).toEqual([
      'Thing Swiper',
      'Thing List',
      'Faves',
      'Settings',
      'NotSigned',
      'About',
    ]);
  });

  // The rule goes by whether the key exists, not by whether it holds text. An empty name stays
  // empty and the label falls back to 'Your profile'; only a profile without the key shows its
  // email.
  it.each([
    ['a name', { sub: 's1', email: 'ada@example.com', name: 'Ada' }, 'Ada', 'Ada, your profile'],
    ['an empty name', { sub: 's1', email: 'ada@example.com', name: '' }, '', 'Your profile'],
    [
      'no name attribute',
      { sub: 's1', email: 'ada@example.com' },
      'ada@example.com',
      'ada@example.com, your profile',
    ],
  ])(
    'signed in with %s: the line under LOGGED IN AS follows the name rule, and is named by it',
    (_c, profile, shown, name) => {
      // Drawn signed out first, so the change must reach a menu that is already mounted.
      const navigation = showMenu();
      act(() => {
        store.dispatch(updateProfile(profile));
      });
      expect(screen.getByText('LOGGED IN AS')).toBeTruthy();
      expect(screen.getByTestId('side-menu-name').props.children).toBe(shown);
      // The account entry holds two buttons, the caption row and the name line, and both must lead
      // to the same route.
      pressEntry('Logged in as');
      pressEntry(name);
      expect(navigation.navigate.mock.calls).toEqual([['Signed'], ['Signed']]);
    },
  );

  it('turns the account entry into LOGIN at once when the profile is emptied', () => {
    act(() => {
      store.dispatch(updateProfile({ sub: 's1', email: 'ada@example.com' }));
    });
    showMenu();
    expect(screen.getByText('LOGGED IN AS')).toBeTruthy();
    act(() => {
      store.dispatch(deleteProfile());
    });
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.queryByText('LOGGED IN AS')).toBeNull();
    expect(screen.queryByText('ada@example.com')).toBeNull();
  });

  it('closes the drawer with its own menu button', () => {
    const navigation = showMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'TOGGLE_DRAWER' });
  });
});
