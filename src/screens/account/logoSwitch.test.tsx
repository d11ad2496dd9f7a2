// The logo switches of the four account screens under fake timers: which size shows, and how
// its opacity moves, from the first drawing through the focus and end of editing of a field.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../../state/store';
import ForgotPasswordScreen from './ForgotPasswordScreen';
import ProfileScreen from './ProfileScreen';
import SignInScreen from './SignInScreen';
import SignUpScreen from './SignUpScreen';
import { LOGO_FADE_MS } from './useLogoSwitch';

const navigation = { navigate: jest.fn(), goBack: jest.fn() };

function logo() {
  const style = StyleSheet.flatten(screen.getByTestId('account-logo').props.style);
  return { width: style.width, height: style.height, opacity: style.opacity };
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Case = [string, ComponentType<any>, string, [number, number], [number, number], number];

// screen, the field to focus, large and small size, and where the small logo's opacity goes
const cases: Case[] = [
  ['SignInScreen', SignInScreen, 'Email', [130, 130], [100, 100], 1],
  ['SignUpScreen', SignUpScreen, 'Confirmation code', [100, 100], [50, 50], 0],
  ['ForgotPasswordScreen', ForgotPasswordScreen, 'New password', [160, 167], [160, 167], 0],
  ['ProfileScreen', ProfileScreen, 'Name', [170, 170], [100, 100], 1],
];

describe.each(cases)('%s logo', (_name, Screen, fieldName, large, small, smallTo) => {
  const smallFrom = 1 - smallTo;
  const size = ([width, height]: [number, number]) => ({ width, height });

  it('fades the large logo in once, and only the first switch to the small one animates', async () => {
    render(
      <Provider store={store}>
        <Screen navigation={navigation} />
      </Provider>,
    );
    // the back arrow's icon font arrives
    await act(async () => {});
    // shown: the large logo, fading in from nothing over the animation's time
    expect(logo()).toMatchObject({ ...size(large), opacity: 0 });
    advance(LOGO_FADE_MS - 100);
    expect(logo().opacity).not.toBe(1);
    advance(200);
    expect(logo()).toMatchObject({ ...size(large), opacity: 1 });

    const input = screen.getByLabelText(fieldName);
    fireEvent(input, 'focus');
    expect(logo()).toMatchObject({ ...size(small), opacity: smallFrom });
    advance(LOGO_FADE_MS - 100);
    expect(logo().opacity).not.toBe(smallTo);
    advance(200);
    expect(logo()).toMatchObject({ ...size(small), opacity: smallTo });

    // every later switch is immediate
    fireEvent(input, 'blur');
    expect(logo()).toMatchObject({ ...size(large), opacity: 1 });
    fireEvent(input, 'focus');
    expect(logo()).toMatchObject({ ...size(small), opacity: smallTo });
  });
});
