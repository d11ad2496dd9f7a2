// The daily reminder through expo-notifications: local notifications that repeat by hour and
// minute (daily, or weekly per weekday) so that they follow the device's clock and time zone. The library is loaded
// on first use, not at import: loading it reads its stored push registration, which this app
// has no use for, and without its native module (the test runner) it must only fail the call.
import { Platform } from 'react-native';
import type { RemindersAdapter } from './reminders';

type NotificationsLib = typeof import('expo-notifications');
type Notification = import('expo-notifications').Notification;
type PermissionStatus = import('expo-notifications').NotificationPermissionsStatus;
type NotificationTrigger =
  | import('expo-notifications').DailyTriggerInput
  | import('expo-notifications').WeeklyTriggerInput
  | import('expo-notifications').DateTriggerInput;

let loaded: NotificationsLib | null = null;
function notifications(): NotificationsLib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!loaded) loaded = require('expo-notifications') as NotificationsLib;
  return loaded;
}

/** The repeating request; scheduling under the same name again replaces it. */
export const REMINDER_ID = 'daily-reminder';
/**
 * A repeating request's text is fixed when it is armed, so a day with a text of its own (today's
 * quote) cannot be one daily request: that would repeat the quote on every day the app stays
 * closed. Such a day is a one-off, the other weekdays repeat weekly with the plain line, and
 * today's weekday has one-offs for this many weeks after; every start schedules them afresh.
 */
export const SAME_WEEKDAY_WEEKS = 12;
const TODAY_ID = `${REMINDER_ID}-today`;
const weekdayId = (weekday: number) => `${REMINDER_ID}-weekday-${weekday}`;
const weekLaterId = (week: number) => `${REMINDER_ID}-week-${week}`;
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ALL_IDS = [
  REMINDER_ID,
  TODAY_ID,
  ...range(1, 7).map(weekdayId),
  ...range(1, SAME_WEEKDAY_WEEKS).map(weekLaterId),
];
/** Android 8 and later show a notification only through a channel the user can silence. */
export const REMINDER_CHANNEL = 'daily-reminder';
const MARK = { reminder: 'daily' };

const isReminder = (notification: Notification) =>
  ALL_IDS.includes(notification.request.identifier) ||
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
  { title, body, todaysBody },
) => {
  const N = notifications();
  if (Platform.OS === 'android') {
    await N.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: 'Daily reminder',
      importance: N.AndroidImportance.DEFAULT,
    });
  }
  await cancelDaily();
  const schedule = (identifier: string, text: string, trigger: NotificationTrigger) =>
    N.scheduleNotificationAsync({
      identifier,
      content: { title, body: text, data: MARK },
      trigger: { ...trigger, channelId: REMINDER_CHANNEL },
    });
  const now = new Date();
  // A day's own date at the reminder's time, on the device's clock as it is now.
  const dayAt = (days: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute);
  if (!todaysBody || dayAt(0) <= now) {
    await schedule(REMINDER_ID, body, { type: N.SchedulableTriggerInputTypes.DAILY, hour, minute });
    return;
  }
  await schedule(TODAY_ID, todaysBody, {
    type: N.SchedulableTriggerInputTypes.DATE,
    date: dayAt(0),
  });
  // Weekdays count from 1, Sunday.
  const today = now.getDay() + 1;
  for (const weekday of range(1, 7).filter((d) => d !== today)) {
    await schedule(weekdayId(weekday), body, {
      type: N.SchedulableTriggerInputTypes.WEEKLY,
      weekday,
      hour,
      minute,
    });
  }
  for (const week of range(1, SAME_WEEKDAY_WEEKS)) {
    await schedule(weekLaterId(week), body, {
      type: N.SchedulableTriggerInputTypes.DATE,
      date: dayAt(7 * week),
    });
  }
};

export const cancelDaily: RemindersAdapter['cancelDaily'] = async () => {
  const N = notifications();
  await Promise.all(ALL_IDS.map((id) => N.cancelScheduledNotificationAsync(id)));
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
