// The splash against the local cloud: the real account service (aws-amplify) asks who is signed
// in, and the real navigators take it on to the drawer.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { confirmSignUp, signIn, signOut, signUp } from 'aws-amplify/auth';
import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { Observable } from 'rxjs';

import { configureAmplify, lastCode } from '../../backend/local/cognitoTesting';
import { startCloud, type RunningCloud } from '../../backend/local/server';
import { installNodeFetch } from '../testing/httpTesting';
import { store } from '../state/store';
import { createAppNavigator } from './createAppNavigator';
import { probeScreens } from './navigationTesting';
import * as NavigationService from './NavigationService';
import SplashScreen from './SplashScreen';

// The native splash picture is the one native piece here.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

installNodeFetch();

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 5 });
  configureAmplify(cloud.config);
});
afterAll(() => cloud.close());

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  NavigationService.setTopLevelNavigator(null);
  jest.restoreAllMocks();
  await signOut().catch(() => undefined);
});

// The feed's way out: records what was asked, answers nothing.
function recordingClient() {
  const asked: string[] = [];
  const link = new ApolloLink((operation) => {
    asked.push(operation.operationName ?? '');
    return new Observable(() => undefined);
  });
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link,
    devtools: { enabled: false },
  });
  return { client, asked };
}

function renderApp() {
  const { client, asked } = recordingClient();
  // What the feed had been asked for when the deck came up.
  const askedWhenDeckShowed: string[][] = [];
  function Deck() {
    useEffect(() => {
      askedWhenDeckShowed.push([...asked]);
    }, []);
    return <Text>deck</Text>;
  }
  const probe = (label: string) =>
    function Probe() {
      return <Text>{label}</Text>;
    };
  const screens = probeScreens(probe, { SplashScreen, ThingSwiperScreen: Deck });
  const Navigator = createAppNavigator(screens);
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <ApolloProvider client={client}>
      <Provider store={store}>
        <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
          <Navigator />
        </NavigationContainer>
      </Provider>
    </ApolloProvider>,
  );
  return { askedWhenDeckShowed, current: () => ref.getCurrentRoute()?.name };
}

const lines = (label: string) => logSpy.mock.calls.filter(([l]) => l === label);

describe('SplashScreen', () => {
  it('shows the logo and bar at scale 0 and hides the native splash', async () => {
    // Held since the app's start (startApp.test.ts) until the splash is shown.
    expect(NativeSplash.hideAsync).not.toHaveBeenCalled();
    renderApp();
    expect(NativeSplash.hideAsync).toHaveBeenCalledTimes(1);
    const scale = (id: string) =>
      [screen.getByTestId(id).props.style]
        .flat(Infinity)
        .map((s: { transform?: { scale: number }[] } | undefined) => s?.transform?.[0]?.scale)
        .find((v) => v !== undefined);
    expect(scale('splash-logo')).toBe(0);
    expect(scale('splash-bar')).toBe(0);
    // what the splash started runs its course before the test lets go
    await screen.findByText('deck', {}, { timeout: 8000 });
  });

  it('with nobody signed in goes on to the deck and logs why, the feed already asked', async () => {
    const { askedWhenDeckShowed, current } = renderApp();
    await screen.findByText('deck', {}, { timeout: 8000 });
    expect(current()).toBe('Item');
    expect(lines('no user')).toEqual([['no user', expect.any(String)]]);
    expect(lines('no user')[0][1]).not.toBe('');
    expect(lines('Cognito: ')).toHaveLength(0);
    expect(askedWhenDeckShowed).toEqual([['thingsByDate']]);
  });

  it('leaves before the logo starts to grow when the check answers at once', async () => {
    jest.useFakeTimers();
    try {
      const { current } = renderApp();
      // The clock stands still, so neither the logo's 500 ms wait nor the bar's run can end:
      // the check's answer alone takes the app on.
      for (let i = 0; i < 20 && current() !== 'Item'; i++) await act(async () => {});
      expect(current()).toBe('Item');
      expect(lines('no user')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('with a user signed in goes on to the deck and logs the user, without a token', async () => {
    const email = `splash-${Date.now()}@example.com`;
    const password = 'Correct-horse-9';
    await signUp({ username: email, password, options: { userAttributes: { email } } });
    await confirmSignUp({ username: email, confirmationCode: await lastCode(cloud.url, email) });
    // Password sign-in: SRP on React Native needs Amplify's native module, absent under jest.
    await signIn({ username: email, password, options: { authFlowType: 'USER_PASSWORD_AUTH' } });

    const { askedWhenDeckShowed, current } = renderApp();
    await screen.findByText('deck', {}, { timeout: 8000 });
    expect(current()).toBe('Item');
    const [line] = lines('Cognito: ');
    expect(line[1]).toMatchObject({ username: expect.any(String), userId: expect.any(String) });
    expect(JSON.stringify(line[1])).not.toMatch(/token|eyJ/i);
    expect(lines('no user')).toHaveLength(0);
    expect(askedWhenDeckShowed).toEqual([['thingsByDate']]);
  });
});
