// Shared set-up of the account screen tests: the local cloud over real HTTP with the real
// account library, the real store and navigators (probe screens everywhere but the account
// screens), the toast host, and ways to read what the screens logged and alerted.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'aws-amplify/auth';
import { useEffect } from 'react';
import { Alert, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import type { RunningCloud } from '../../backend/local/server';
import { createAccountService } from '../services/AccountService';
import { settingsFor, startTestCloud } from './cloudTesting';
import { store } from '../state/store';
import { toastConfig } from '../ui/toast';
import { createAppNavigator } from '../screens/createAppNavigator';
import { probeScreens } from '../screens/navigationTesting';
import * as NavigationService from '../screens/NavigationService';
import type { RouteName } from '../screens/routes';
import ForgotPasswordScreen from '../screens/account/ForgotPasswordScreen';
import ProfileScreen from '../screens/account/ProfileScreen';
import SignInScreen from '../screens/account/SignInScreen';
import SignUpScreen from '../screens/account/SignUpScreen';

// An SRP sign-in computes in BigInt under jest: on a busy machine it takes seconds.
configure({ asyncUtilTimeout: 15_000 });

function probe(label: string, onMount?: (n: { navigate: (r: string) => void }) => void) {
  return function Probe({ navigation }: { navigation: { navigate: (r: string) => void } }) {
    useEffect(() => onMount?.(navigation), [navigation]);
    return <Text>{`probe ${label}`}</Text>;
  };
}

const Navigator = createAppNavigator({
  ...probeScreens(probe, {
    SplashScreen: probe('Splash', (n) => n.navigate('Main')),
    ThingSwiperScreen: probe('Item'),
  }),
  SignInScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  ProfileScreen,
});

/**
 * Starts a cloud for the test file and points the account library at it; every test records
 * console lines and alerts, and fails if one of them, or the store, holds a registered secret.
 */
export function setUpAccountCloud() {
  const ctx = {
    cloud: undefined as unknown as RunningCloud,
    /** Passwords and codes that must never show in a log line, an alert or the store. */
    secrets: new Set<string>(),
    logSpy: undefined as unknown as jest.SpyInstance,
    alertSpy: undefined as unknown as jest.SpyInstance,
  };
  beforeAll(async () => {
    ctx.cloud = await startTestCloud(3);
    const { settings, endpointOverrides } = settingsFor(ctx.cloud.config);
    // Amplify's configuration is the process's; the screens' account service uses it. The
    // library takes it once loaded.
    const service = createAccountService({ endpointOverrides });
    service.configure(settings);
    await service.prepare();
  });
  afterAll(() => ctx.cloud.close());
  beforeEach(() => {
    ctx.logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    ctx.alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(async () => {
    const seen = JSON.stringify([ctx.logSpy.mock.calls, ctx.alertSpy.mock.calls, store.getState()]);
    for (const secret of ctx.secrets) expect(seen).not.toContain(secret);
    ctx.secrets.clear();
    NavigationService.setTopLevelNavigator(null);
    jest.restoreAllMocks();
    await signOut().catch(() => undefined);
  });
  return ctx;
}

/** The whole navigation map, opened at `route`. */
export async function renderAt(route: RouteName, params?: object) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
        <Navigator />
      </NavigationContainer>
      <Toast config={toastConfig} />
    </Provider>,
  );
  const current = () => ref.getCurrentRoute()?.name;
  /** Waits until `name` is the current route and its screen has come in (`settled`). */
  const arrivedAt = async (name: RouteName) => {
    await waitFor(() => expect(current()).toBe(name));
    await settled();
  };
  await waitFor(() => expect(current()).toBe('Item'));
  act(() => NavigationService.navigate(route, params));
  await arrivedAt(route);
  return { current, arrivedAt };
}

/**
 * Waits until the account screen on top has come in as a user sees it: a screen leaving the
 * stack is gone and the logo has faded in. A test that waits for something else afterwards
 * (the outbox, the account service) then leaves no screen moving outside act().
 */
export async function settled() {
  await waitFor(() => {
    const shown = screen.queryAllByTestId('account-logo');
    if (shown.length === 0) return;
    // the screen drawn last is the one on top; while it leaves, it is hidden from the user
    const drawn = screen.getAllByTestId('account-logo', { includeHiddenElements: true });
    const leaving = onTop(drawn) !== onTop(shown);
    expect(leaving).toBe(false);
    expect(StyleSheet.flatten(onTop(shown).props.style).opacity).toBe(1);
  });
}

/** The values of the console lines written under `label`. */
export function linesOf(spy: jest.SpyInstance, label: unknown): unknown[][] {
  return spy.mock.calls.filter(([first]) => first === label).map(([, ...rest]) => rest);
}

/** Of elements found on every screen of the stack, the one of the screen on top (drawn last). */
export const onTop = <T,>(found: T[]): T => found[found.length - 1];

/** The message line of the screen on top, with its colour and weight. */
export function messageLine() {
  const line = onTop(screen.getAllByTestId('account-message', { includeHiddenElements: true }));
  const style = StyleSheet.flatten(line.props.style);
  return {
    text: [line.props.children].flat().join(''),
    color: style.color,
    bold: style.fontFamily === 'Raleway-Bold',
  };
}
