// Push notification handling of App. The one reaction to a notification is to the user opening
// it: the deck reloads its feed and shows today's card. Nothing is read from any message, and
// every failure of the push service is ignored.
import * as push from '../platform/push';
import type { PushRemover } from '../platform/push';
import * as reminders from '../platform/reminders';
import { needRefresh, zeroIndex } from '../state/actions';
import { store } from '../state/store';

/** How long after the first show the user is asked for permission, when it is missing. */
export const PERMISSION_REQUEST_DELAY_MS = 18000;

const ignore = () => undefined;

/** Runs an operation of the push service; a throw or a refusal ends it silently. */
async function attempt<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch {
    return undefined;
  }
}

function attemptListen(register: () => PushRemover): PushRemover | null {
  try {
    return register();
  } catch {
    return null;
  }
}

/**
 * Brings the deck to today's card with a fresh feed, from whatever screen shows; `openDeck`
 * navigates there (the root composition owns navigation, not this service).
 */
export function refreshToToday(openDeck: () => void): void {
  store.dispatch(needRefresh());
  store.dispatch(zeroIndex());
  openDeck();
}

/** The registration token is asked for and sent nowhere. */
export async function getFcmToken(): Promise<void> {
  await attempt(() => push.getToken());
}

/** Asks the user for permission once the delay has passed; the answer is not used. */
export function requestPermission(): void {
  setTimeout(() => {
    attempt(() => push.requestPermission()).then(ignore);
  }, PERMISSION_REQUEST_DELAY_MS);
}

export async function checkPermission(): Promise<void> {
  try {
    const enabled = await push.hasPermission();
    if (enabled) await getFcmToken();
    else requestPermission();
  } catch {
    // Without an answer to the question nothing is asked.
  }
}

export interface NotificationListeners {
  notificationListener: PushRemover | null;
  notificationOpenedListener: PushRemover | null;
  messageListener: PushRemover | null;
  /** Set once the listeners are removed; a late answer then registers nothing more. */
  removed: boolean;
}

export function createNotificationListeners(openDeck: () => void): NotificationListeners {
  const listeners: NotificationListeners = {
    notificationListener: null,
    notificationOpenedListener: null,
    messageListener: null,
    removed: false,
  };
  listeners.notificationListener = attemptListen(() => push.onNotification(ignore));
  listeners.notificationOpenedListener = attemptListen(() =>
    push.onNotificationOpened(() => refreshToToday(openDeck)),
  );
  attempt(() => push.getInitialNotification()).then((launching) => {
    if (listeners.removed) return;
    if (launching) refreshToToday(openDeck);
    listeners.messageListener = attemptListen(() => push.onMessage(ignore));
  });
  return listeners;
}

export function removeNotificationListeners(listeners: NotificationListeners): void {
  listeners.removed = true;
  for (const remove of [
    listeners.notificationListener,
    listeners.notificationOpenedListener,
    listeners.messageListener,
  ]) {
    try {
      remove?.();
    } catch {
      // A listener that cannot be removed is left to the push service.
    }
  }
  listeners.notificationListener = null;
  listeners.notificationOpenedListener = null;
  listeners.messageListener = null;
}

/**
 * Starts the permission check and, without waiting for it, the listeners; an opened notification
 * calls `openDeck` after the refresh. Returns the remover that App runs when it is destroyed.
 */
export function startNotificationHandling(openDeck: () => void): () => void {
  checkPermission().then(ignore);
  const listeners = createNotificationListeners(openDeck);
  return () => removeNotificationListeners(listeners);
}

/**
 * The daily reminder (Settings) is opened as a push is: the same refresh step, whether the
 * user opens it while the app runs or starts the app with it. Returns the remover.
 */
export function startReminderHandling(openDeck: () => void): () => void {
  let removed = false;
  const stop = attemptListen(() => reminders.onReminderOpened(() => refreshToToday(openDeck)));
  attempt(() => reminders.launchedByReminder()).then((launched) => {
    if (launched && !removed) refreshToToday(openDeck);
  });
  return () => {
    removed = true;
    try {
      stop?.();
    } catch {
      // As with the push listeners: one that cannot be removed is left to the library.
    }
  };
}
