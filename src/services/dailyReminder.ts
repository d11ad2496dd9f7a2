// The daily reminder the user set on the Settings screen, handed to the phone's notification
// scheduler. Today's reminder says today's quote and every later one a plain line, so the
// reminder is scheduled again whenever that changes: a new time, the app coming back to the
// front (a new day, maybe a new time zone), today's saying arriving in the cache, and the
// reminder's time passing while the app runs.
import * as reminders from '../platform/reminders';
import type { ReminderContent, ReminderTime } from '../platform/reminders';

export const REMINDER_TITLE = "Today's saying";
/** The reminder's text when today's saying is not known when it is scheduled. */
export const PLAIN_REMINDER = 'A new saying is waiting for you.';

export interface DailyReminderSetting extends ReminderTime {
  enabled: boolean;
}

/** Today's date at the reminder's time, on the device's clock. */
export function firingToday({ hour, minute }: ReminderTime, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

/**
 * What the reminders say: a plain line, as the sayings of the days to come are not known yet;
 * today's says today's quote instead if the cache holds today's saying and it is still to come.
 */
export function reminderContent(
  time: ReminderTime,
  todaysQuote: string | null | undefined,
  now: Date,
): ReminderContent {
  const quote = typeof todaysQuote === 'string' ? todaysQuote.trim() : '';
  const fires = firingToday(time, now).getTime() > now.getTime();
  return {
    title: REMINDER_TITLE,
    body: PLAIN_REMINDER,
    ...(quote && fires ? { todaysBody: quote } : {}),
  };
}

// One change of the schedule at a time, in the order asked: a reminder turned off while it is
// being scheduled ends up off.
let queue: Promise<void> = Promise.resolve();

/**
 * Brings the phone's schedule in line with the setting: one daily notification when it is on,
 * none when it is off. A browser schedules nothing (the user adds a calendar event instead).
 * Rejects with the scheduler's failure.
 */
export function applyReminder(
  setting: DailyReminderSetting,
  todaysQuote: string | null | undefined,
  now: Date = new Date(),
): Promise<void> {
  const run = async () => {
    if (reminders.delivery !== 'notification') return;
    if (!setting.enabled) {
      await reminders.cancelDaily();
      return;
    }
    const time = { hour: setting.hour, minute: setting.minute };
    await reminders.scheduleDaily(time, reminderContent(time, todaysQuote, now));
  };
  const applied = queue.then(run);
  queue = applied.catch(() => undefined);
  return applied;
}
