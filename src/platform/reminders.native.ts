// The daily reminder through expo-notifications: one repeating local notification, scheduled
// by hour and minute so that it follows the device's clock and time zone. The library is loaded
// on first use, not at import: loading it reads its stored push registration, which this app
// has no use for, and without its native module (the test runner) it must only fail the call.
import { Platform } from 'react-native';
import type { RemindersAdapter } from './reminders';

type NotificationsLib = typeof import('expo-notifications');
type Notification = import('expo-notifications').Notification;
type PermissionStatus = import('expo-notifications').NotificationPermissionsStatus;

let loaded: NotificationsLib | null = null;
function notifications(): NotificationsLib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!loaded) loaded = require('expo-notifications') as NotificationsLib;
  return loaded;
}

/** The one scheduled request; scheduling under the same name again replaces it. */
export const REMINDER_ID = 'daily-reminder';
/** Android 8 and later show a notification only through a channel the user can silence. */
export const REMINDER_CHANNEL = 'daily-reminder';
const MARK = { reminder: 'daily' };

const isReminder = (notification: Notification) =>
  notification.request.identifier === REMINDER_ID ||
  (notification.request.content.data as Record<string, unknown> | null)?.reminder === MARK.reminder;

function granted(status: PermissionStatus): boolean {
  if (status.granted) return true;
  // iOS may let notifications through quietly without the user having answered.
  const { IosAuthorizationStatus } = notifications();
  const ios = status.ios?.status;
  return ios === IosAuthorizationStatus.PROVISIONAL || ios === IosAuthorizationStatus.EPHEMERAL;
}

export const delivery: RemindersAdapter['delivery'] = 'notification';

export const hasPermission: RemindersAdapter['hasPermission'] = async () =>
  granted(await notifications().getPermissionsAsync());

export const requestPermission: RemindersAdapter['requestPermission'] = async () => {
  if (await hasPermission()) return true;
  const answer = await notifications().requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: false },
  });
  return granted(answer);
};

export const scheduleDaily: RemindersAdapter['scheduleDaily'] = async (
  { hour, minute },
  content,
) => {
  const N = notifications();
  if (Platform.OS === 'android') {
    await N.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: 'Daily reminder',
      importance: N.AndroidImportance.DEFAULT,
    });
  }
  await N.cancelScheduledNotificationAsync(REMINDER_ID);
  await N.scheduleNotificationAsync({
    identifier: REMINDER_ID,
    content: { title: content.title, body: content.body, data: MARK },
    trigger: {
      type: N.SchedulableTriggerInputTypes.DAILY,
      hour,
      minute,
      channelId: REMINDER_CHANNEL,
    },
  });
};

export const cancelDaily: RemindersAdapter['cancelDaily'] = async () => {
  await notifications().cancelScheduledNotificationAsync(REMINDER_ID);
};

export const onReminderOpened: RemindersAdapter['onReminderOpened'] = (listener) => {
  const N = notifications();
  // A reminder that comes while the app is open still shows; anything else the library might
  // see (the push service has its own handling) is left unshown, as the app ignores it.
  N.setNotificationHandler({
    handleNotification: async (notification) => {
      const shown = isReminder(notification);
      return {
        shouldShowBanner: shown,
        shouldShowList: shown,
        shouldPlaySound: false,
        shouldSetBadge: false,
      };
    },
  });
  const subscription = N.addNotificationResponseReceivedListener((response) => {
    if (isReminder(response.notification)) listener();
  });
  return () => {
    subscription.remove();
    N.setNotificationHandler(null);
  };
};

export const launchedByReminder: RemindersAdapter['launchedByReminder'] = async () => {
  const N = notifications();
  const response = await N.getLastNotificationResponseAsync();
  if (!response || !isReminder(response.notification)) return false;
  // Answered once: a second question in the same run (App drawn again) finds none.
  await N.clearLastNotificationResponseAsync();
  return true;
};

export const appAddress: RemindersAdapter['appAddress'] = () => 'velquin://';

export const saveCalendarFile: RemindersAdapter['saveCalendarFile'] = async () => {
  throw new Error('A phone schedules the reminder itself');
};
