// The push adapter's interface. Metro picks push.native.ts on phones and push.web.ts in the
// browser; this file gives TypeScript and tests the one shape both implement.

/** A received or opened message; the app reads nothing from it. */
export type PushMessage = Record<string, unknown>;

/** Removes the listener it was returned for. */
export type PushRemover = () => void;

export interface PushAdapter {
  /** Whether the app may show notifications now. */
  hasPermission(): Promise<boolean>;
  /** The device's registration token. */
  getToken(): Promise<string>;
  /** Asks the user for permission; the answer is not used. */
  requestPermission(): Promise<void>;
  /** Notifications that arrive while the app is in the foreground. */
  onNotification(listener: (message: PushMessage) => void): PushRemover;
  /** Notifications that the user opens while the app is running. */
  onNotificationOpened(listener: (message: PushMessage) => void): PushRemover;
  /** The notification that launched the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Data messages (messages without a notification part). */
  onMessage(listener: (message: PushMessage) => void): PushRemover;
}

export {
  getInitialNotification,
  getToken,
  hasPermission,
  onMessage,
  onNotification,
  onNotificationOpened,
  requestPermission,
} from './push.web';
