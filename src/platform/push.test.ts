// Both push adapters against what the notification handling relies on.
import type { PushAdapter } from './push';
import type * as Native from './push.native';
import * as web from './push.web';

// The Firebase library needs its native module; it is replaced at the library boundary, with
// the status values the real one exports.
const mockMessaging = {
  status: 1,
  listeners: [] as ((message: unknown) => void)[],
  opened: [] as ((message: unknown) => void)[],
  initial: null as unknown,
  requested: 0,
};
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  hasPermission: async () => mockMessaging.status,
  getToken: async () => 'fcm-token',
  requestPermission: async () => {
    mockMessaging.requested++;
    return 1;
  },
  onMessage: (_m: unknown, listener: (message: unknown) => void) => {
    mockMessaging.listeners.push(listener);
    return () => mockMessaging.listeners.splice(mockMessaging.listeners.indexOf(listener), 1);
  },
  onNotificationOpenedApp: (_m: unknown, listener: (message: unknown) => void) => {
    mockMessaging.opened.push(listener);
    return () => undefined;
  },
  getInitialNotification: async () => mockMessaging.initial,
}));

// Loaded after the library's replacement is in place.
const native = jest.requireActual('./push.native') as typeof web;

describe('both adapters', () => {
  it('offer every operation of the interface, which the compiler holds them to', () => {
    const operations: (keyof PushAdapter)[] = [
      'hasPermission',
      'getToken',
      'requestPermission',
      'onNotification',
      'onNotificationOpened',
      'getInitialNotification',
      'onMessage',
    ];
    const implementations: Record<string, PushAdapter> = { web, native: native as typeof Native };
    for (const adapter of Object.values(implementations)) {
      expect(operations.filter((name) => typeof adapter[name] !== 'function')).toEqual([]);
    }
    // @ts-expect-error -- a registration token is text: an adapter answering a number is refused
    const numbered: PushAdapter['getToken'] = async () => 42;
    expect(numbered).toBeInstanceOf(Function);
  });
});

describe('web adapter', () => {
  it('has no permission, asks for nothing and never delivers', async () => {
    expect(await web.hasPermission()).toBe(false);
    await expect(web.requestPermission()).resolves.toBeUndefined();
    await expect(web.getToken()).rejects.toThrow();
    expect(await web.getInitialNotification()).toBeNull();
    const heard = jest.fn();
    for (const listen of [web.onNotification, web.onNotificationOpened, web.onMessage]) {
      expect(() => listen(heard)()).not.toThrow();
    }
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('phone adapter', () => {
  it.each([
    ['not determined', -1, false],
    ['denied', 0, false],
    ['authorized', 1, true],
    ['provisional', 2, true],
  ])('%s (status %d): permission %s', async (_name, status, granted) => {
    mockMessaging.status = status;
    expect(await native.hasPermission()).toBe(granted);
  });

  it('hands foreground notifications and data messages to their own listeners', () => {
    const notified = jest.fn();
    const data = jest.fn();
    const stopNotified = native.onNotification(notified);
    native.onMessage(data);
    const notification = { notification: { title: 'Today' }, data: {} };
    const dataOnly = { data: { kind: 'refresh' } };
    mockMessaging.listeners.forEach((l) => {
      l(notification);
      l(dataOnly);
    });
    expect(notified.mock.calls).toEqual([[notification]]);
    expect(data.mock.calls).toEqual([[dataOnly]]);
    stopNotified();
    expect(mockMessaging.listeners).toHaveLength(1);
  });

  it('reports the launching notification, or none', async () => {
    mockMessaging.initial = null;
    expect(await native.getInitialNotification()).toBeNull();
    mockMessaging.initial = { notification: { title: 'Today' } };
    expect(await native.getInitialNotification()).toEqual({ notification: { title: 'Today' } });
  });

  it('asks the user through the library', async () => {
    await native.requestPermission();
    expect(mockMessaging.requested).toBe(1);
    expect(await native.getToken()).toBe('fcm-token');
  });
});
