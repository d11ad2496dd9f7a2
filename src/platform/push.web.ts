// The browser build has no push service: it reports no permission, asks the user for nothing
// and never delivers a notification.
import type { PushAdapter, PushRemover } from './push';

const nothing: PushRemover = () => {};

export const hasPermission: PushAdapter['hasPermission'] = async () => false;

export const getToken: PushAdapter['getToken'] = async () => {
  throw new Error('Push notifications are not available on the web');
};

export const requestPermission: PushAdapter['requestPermission'] = async () => {};

export const onNotification: PushAdapter['onNotification'] = () => nothing;

export const onNotificationOpened: PushAdapter['onNotificationOpened'] = () => nothing;

export const getInitialNotification: PushAdapter['getInitialNotification'] = async () => null;

export const onMessage: PushAdapter['onMessage'] = () => nothing;
