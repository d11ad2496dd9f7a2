import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../state/store';
import { frameOf, metricsOf, type Metrics } from '../ui/frame';
import AboutScreen from './AboutScreen';
import ForgotPasswordScreen from './account/ForgotPasswordScreen';
import SignInScreen from './account/SignInScreen';
import SideMenu from './SideMenu';

// The screens draw at the frame's size of the moment: after a resize, a size is what the same
// screen drawn afresh at that frame would have.
const navigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };

interface Case {
  screen: string;
  element: () => ReactElement;
  /** The element whose style is measured. */
  find: () => ReactTestInstance;
  key: 'fontSize' | 'width' | 'height';
  expected: (m: Metrics) => number;
}

const cases: Case[] = [
  {
    screen: 'side menu caption',
    element: () => (
      <Provider store={store}>
        <SideMenu navigation={navigation} />
      </Provider>
    ),
    find: () => screen.getByText('LIST'),
    key: 'fontSize',
    expected: (m) => m.normalize(18),
  },
  {
    screen: 'about sentence',
    element: () => <AboutScreen navigation={navigation} />,
    find: () => screen.getByText(/^View our/),
    key: 'fontSize',
    expected: (m) => m.normalize(20),
  },
  {
    screen: 'sign-in label',
    element: () => <SignInScreen navigation={navigation} />,
    find: () => screen.getByText('EMAIL:'),
    key: 'width',
    expected: (m) => (m.width * 4) / 5,
  },
  {
    screen: 'password reset form',
    element: () => <ForgotPasswordScreen navigation={navigation} />,
    find: () => screen.getByText('Send Code').parent!.parent!,
    key: 'width',
    expected: (m) => (m.width * 4) / 5,
  },
];

const start = Dimensions.get('window');
const resize = (width: number, height: number) => {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
};
// The account logos fade in on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  resize(start.width, start.height);
});

describe('screens follow the frame', () => {
  it.each(cases)('the $screen follows a resize', async ({ element, find, key, expected }) => {
    resize(320, 568);
    render(element());
    // The icons' font loads after the first drawing.
    await act(async () => {});
    const at = (w: number, h: number) => expected(metricsOf(frameOf({ width: w, height: h })));
    const measured = () => StyleSheet.flatten(find().props.style as never)[key];
    expect(measured()).toBe(at(320, 568));
    resize(640, 900);
    expect(measured()).toBe(at(640, 900));
    expect(at(640, 900)).not.toBe(at(320, 568));
  });
});
