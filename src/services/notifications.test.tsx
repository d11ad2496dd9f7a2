import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider, useSelector } from 'react-redux';

import * as push from '../platform/push';
import type { PushMessage } from '../platform/push';
import * as reminders from '../platform/reminders';
import { createAppNavigator } from '../screens/createAppNavigator';
import { probeScreens } from '../screens/navigationTesting';
import * as NavigationService from '../screens/NavigationService';
import { changeIndex, doneRefresh } from '../state/actions';
import { store, type RootState } from '../state/store';
import {
  PERMISSION_REQUEST_DELAY_MS,
  startNotificationHandling,
  startReminderHandling,
} from './notifications';

// The push service is native: its adapter is the boundary replaced here. Each listener the app
// registers is kept so the test can deliver a message through it.
jest.mock('../platform/push', () => ({
  hasPermission: jest.fn(),
  getToken: jest.fn(),
  requestPermission: jest.fn(),
  onNotification: jest.fn(),
  onNotificationOpened: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(),
}));
const mocked = push as jest.Mocked<typeof push>;

// The daily reminder's scheduler is native too: its adapter is replaced the same way.
jest.mock('../platform/reminders', () => ({
  onReminderOpened: jest.fn(),
  launchedByReminder: jest.fn(),
}));
const reminderMock = reminders as jest.Mocked<typeof reminders>;

type Listener = (message: PushMessage) => void;
let listeners: Record<'notification' | 'opened' | 'message', Listener[]>;
let removed: string[];
let order: string[];

function listen(kind: keyof typeof listeners) {
  return (listener: Listener) => {
    order.push(kind);
    listeners[kind].push(listener);
    return () => {
      removed.push(kind);
      listeners[kind] = listeners[kind].filter((l) => l !== listener);
    };
  };
}

let resolveLaunching: (message: PushMessage | null) => void;

beforeEach(() => {
  jest.clearAllMocks();
  listeners = { notification: [], opened: [], message: [] };
  removed = [];
  order = [];
  mocked.hasPermission.mockResolvedValue(true);
  mocked.getToken.mockResolvedValue('device-token');
  mocked.requestPermission.mockResolvedValue(undefined);
  mocked.onNotification.mockImplementation(listen('notification'));
  mocked.onNotificationOpened.mockImplementation(listen('opened'));
  mocked.onMessage.mockImplementation(listen('message'));
  mocked.getInitialNotification.mockImplementation(() => {
    order.push('initial');
    return new Promise((resolve) => (resolveLaunching = resolve));
  });
  act(() => {
    store.dispatch(changeIndex(7));
    store.dispatch(doneRefresh());
  });
});

afterEach(() => {
  NavigationService.setTopLevelNavigator(null);
  jest.useRealTimers();
});

// Probe screens in the real navigators; the deck shows what the store tells it.
function Deck() {
  const index = useSelector((state: RootState) => state.index);
  return <Text>{`deck at ${index.cardIndex}${index.needRefresh ? ', refresh' : ''}`}</Text>;
}
const probe = (label: string, onMount?: (n: { navigate: (r: string) => void }) => void) =>
  function Probe({ navigation }: { navigation: { navigate: (r: string) => void } }) {
    useEffect(() => onMount?.(navigation), [navigation]);
    return <Text>{label}</Text>;
  };
const NavigatorWithSplash = createAppNavigator(
  probeScreens(probe, {
    SplashScreen: probe('Splash', (n) => n.navigate('Main')),
    ThingSwiperScreen: Deck,
  }),
);
// A splash that never moves on: only a navigation from outside can reach the deck.
const StayingNavigator = createAppNavigator(
  probeScreens(probe, { SplashScreen: probe('Splash'), ThingSwiperScreen: Deck }),
);

function renderApp(Navigator: ReturnType<typeof createAppNavigator> = NavigatorWithSplash) {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <Provider store={store}>
      <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
        <Navigator />
      </NavigationContainer>
    </Provider>,
  );
  return () => ref.getCurrentRoute()?.name;
}

const flush = () => act(async () => {});

describe('notification listeners', () => {
  it('registers foreground, opened, asks for the launching one, then data messages', async () => {
    const remove = startNotificationHandling(NavigationService.openDeck);
    expect(order).toEqual(['notification', 'opened', 'initial']);
    await act(async () => resolveLaunching(null));
    expect(order).toEqual(['notification', 'opened', 'initial', 'message']);
    remove();
    expect(removed.sort()).toEqual(['message', 'notification', 'opened']);
  });

  it('an opened notification brings the deck back to today from any screen, with a refresh', async () => {
    const current = renderApp();
    await screen.findByText('deck at 7');
    await act(async () => NavigationService.navigate('Forgot'));
    expect(current()).toBe('Forgot');

    const remove = startNotificationHandling(NavigationService.openDeck);
    await act(async () => resolveLaunching(null));
    await act(async () => listeners.opened.forEach((l) => l({ notification: { title: 'Today' } })));

    expect(current()).toBe('Item');
    expect(screen.getByText('deck at 0, refresh')).toBeTruthy();
    expect(store.getState().index).toEqual({ cardIndex: 0, needRefresh: true });
    remove();
    // Once App is gone the push service holds no listener of it: a late open changes nothing.
    act(() => {
      store.dispatch(changeIndex(3));
      store.dispatch(doneRefresh());
    });
    await act(async () => listeners.opened.forEach((l) => l({ notification: { title: 'Late' } })));
    expect(store.getState().index).toEqual({ cardIndex: 3, needRefresh: false });
    expect(current()).toBe('Item');
  });

  it('a launching notification answered before the navigator exists still ends on the deck', async () => {
    const remove = startNotificationHandling(NavigationService.openDeck);
    await act(async () => resolveLaunching({ notification: { title: 'Today' } }));
    expect(store.getState().index).toEqual({ cardIndex: 0, needRefresh: true });

    const current = renderApp(StayingNavigator);
    await screen.findByText('deck at 0, refresh');
    expect(current()).toBe('Item');
    remove();
  });

  it('a foreground notification or a data message changes nothing', async () => {
    const current = renderApp();
    await screen.findByText('deck at 7');
    await act(async () => NavigationService.navigate('List'));
    const remove = startNotificationHandling(NavigationService.openDeck);
    await act(async () => resolveLaunching(null));
    const before = store.getState();
    await act(async () => {
      listeners.notification.forEach((l) => l({ notification: { title: 'Hi' } }));
      listeners.message.forEach((l) => l({ data: { any: 'thing' } }));
    });
    expect(store.getState()).toBe(before);
    expect(current()).toBe('List');
    remove();
  });

  it('a launch without a notification or with a failing question leaves all as it was', async () => {
    mocked.getInitialNotification.mockRejectedValue(new Error('no native module'));
    mocked.onNotification.mockImplementation(() => {
      throw new Error('no native module');
    });
    const before = store.getState();
    const remove = startNotificationHandling(NavigationService.openDeck);
    await flush();
    expect(store.getState()).toBe(before);
    expect(mocked.onMessage).toHaveBeenCalledTimes(1);
    expect(() => remove()).not.toThrow();
  });
});

describe('the daily reminder', () => {
  it('opened while the app runs, or starting it, takes the same refresh step as a push', async () => {
    let opened: (() => void) | undefined;
    const stopListening = jest.fn();
    reminderMock.onReminderOpened.mockImplementation((listener) => {
      opened = listener;
      return stopListening;
    });
    reminderMock.launchedByReminder.mockResolvedValue(false);
    const current = renderApp();
    await screen.findByText('deck at 7');
    await act(async () => NavigationService.navigate('Settings'));
    expect(current()).toBe('Settings');

    const remove = startReminderHandling(NavigationService.openDeck);
    await flush();
    expect(store.getState().index).toEqual({ cardIndex: 7, needRefresh: false });
    await act(async () => opened!());
    expect(current()).toBe('Item');
    expect(screen.getByText('deck at 0, refresh')).toBeTruthy();
    remove();
    expect(stopListening).toHaveBeenCalledTimes(1);

    act(() => {
      store.dispatch(changeIndex(4));
      store.dispatch(doneRefresh());
    });
    reminderMock.launchedByReminder.mockResolvedValue(true);
    const removeAgain = startReminderHandling(NavigationService.openDeck);
    await flush();
    expect(store.getState().index).toEqual({ cardIndex: 0, needRefresh: true });
    removeAgain();
  });

  it('a scheduler that cannot listen or answer changes nothing', async () => {
    reminderMock.onReminderOpened.mockImplementation(() => {
      throw new Error('no native module');
    });
    reminderMock.launchedByReminder.mockRejectedValue(new Error('no native module'));
    const before = store.getState();
    const remove = startReminderHandling(NavigationService.openDeck);
    await flush();
    expect(store.getState()).toBe(before);
    expect(() => remove()).not.toThrow();
  });
});

describe('permission', () => {
  it.each([
    ['granted: the token is asked for, the user never', true, 1, 0],
    ['missing: the user is asked once, 18,000 ms after the start', false, 0, 1],
  ])('%s', async (_name, granted, tokens, asks) => {
    jest.useFakeTimers();
    mocked.hasPermission.mockResolvedValue(granted);
    const remove = startNotificationHandling(NavigationService.openDeck);
    await flush();
    expect(mocked.getToken).toHaveBeenCalledTimes(tokens);
    act(() => jest.advanceTimersByTime(PERMISSION_REQUEST_DELAY_MS - 1));
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mocked.requestPermission).toHaveBeenCalledTimes(asks);
    act(() => jest.advanceTimersByTime(60000));
    expect(mocked.requestPermission).toHaveBeenCalledTimes(asks);
    remove();
  });

  it('ignores failures of the question, the token and the delayed request', async () => {
    jest.useFakeTimers();
    mocked.hasPermission.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    mocked.getToken.mockRejectedValue(new Error('offline'));
    mocked.requestPermission.mockRejectedValue(new Error('refused'));
    startNotificationHandling(NavigationService.openDeck)();
    startNotificationHandling(NavigationService.openDeck)();
    await flush();
    await act(async () => jest.advanceTimersByTime(PERMISSION_REQUEST_DELAY_MS));
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);

    mocked.hasPermission.mockRejectedValue(new Error('no native module'));
    startNotificationHandling(NavigationService.openDeck)();
    await flush();
    await act(async () => jest.advanceTimersByTime(PERMISSION_REQUEST_DELAY_MS));
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);
  });
});
