// Firebase Cloud Messaging through @react-native-firebase/messaging (modular API).
// The library is loaded on first use, not at import: without its native module (a build
// without Firebase, the test runner) loading it throws, and that must only fail the one call.
import type { PushAdapter, PushMessage } from './push';

type MessagingLib = typeof import('@react-native-firebase/messaging');
type Messaging = ReturnType<MessagingLib['getMessaging']>;

let loaded: { lib: MessagingLib; messaging: Messaging } | null = null;

function messaging() {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const lib: MessagingLib = require('@react-native-firebase/messaging');
    loaded = { lib, messaging: lib.getMessaging() };
  }
  return loaded;
}

const asMessage = (message: unknown) => (message ?? {}) as PushMessage;

export const hasPermission: PushAdapter['hasPermission'] = async () => {
  const { lib, messaging: m } = messaging();
  const status = await lib.hasPermission(m);
  return (
    status === lib.AuthorizationStatus.AUTHORIZED ||
    status === lib.AuthorizationStatus.PROVISIONAL ||
    status === lib.AuthorizationStatus.EPHEMERAL
  );
};

export const getToken: PushAdapter['getToken'] = async () => {
  const { lib, messaging: m } = messaging();
  return lib.getToken(m);
};

export const requestPermission: PushAdapter['requestPermission'] = async () => {
  const { lib, messaging: m } = messaging();
  await lib.requestPermission(m);
};

// FCM hands foreground notifications and data messages to the same listener; a message with a
// notification part goes to the notification listener, one without to the message listener.
export const onNotification: PushAdapter['onNotification'] = (listener) => {
  const { lib, messaging: m } = messaging();
  return lib.onMessage(m, (message) => {
    if (message?.notification) listener(asMessage(message));
  });
};

export const onNotificationOpened: PushAdapter['onNotificationOpened'] = (listener) => {
  const { lib, messaging: m } = messaging();
  return lib.onNotificationOpenedApp(m, (message) => listener(asMessage(message)));
};

export const getInitialNotification: PushAdapter['getInitialNotification'] = async () => {
  const { lib, messaging: m } = messaging();
  const message = await lib.getInitialNotification(m);
  return message ? asMessage(message) : null;
};

export const onMessage: PushAdapter['onMessage'] = (listener) => {
  const { lib, messaging: m } = messaging();
  return lib.onMessage(m, (message) => {
    if (!message?.notification) listener(asMessage(message));
  });
};
