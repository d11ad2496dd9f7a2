// The browser build has no push service: it reports no permission, asks the user for nothing
// and never delivers a notification.
import type { PushMessage, PushRemover } from './push';

const nothing: PushRemover = () => {};

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function getToken(): Promise<string> {
  throw new Error('Push notifications are not available on the web');
}

export async function requestPermission(): Promise<void> {}

export function onNotification(_listener: (message: PushMessage) => void): PushRemover {
  return nothing;
}

export function onNotificationOpened(_listener: (message: PushMessage) => void): PushRemover {
  return nothing;
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}

export function onMessage(_listener: (message: PushMessage) => void): PushRemover {
  return nothing;
}
