// A browser cannot wake a closed page at a time of day, so the web app schedules nothing: it
// hands the user a calendar file with the daily event, and the calendar does the reminding.
import type { RemindersAdapter } from './reminders';

export const delivery: RemindersAdapter['delivery'] = 'calendar';

// Saving a file needs no permission.
export const hasPermission: RemindersAdapter['hasPermission'] = async () => true;

export const requestPermission: RemindersAdapter['requestPermission'] = async () => true;

export const scheduleDaily: RemindersAdapter['scheduleDaily'] = async () => {};

export const cancelDaily: RemindersAdapter['cancelDaily'] = async () => {};

export const onReminderOpened: RemindersAdapter['onReminderOpened'] = () => () => {};

export const launchedByReminder: RemindersAdapter['launchedByReminder'] = async () => false;

export const appAddress: RemindersAdapter['appAddress'] = () => `${window.location.origin}/`;

export const saveCalendarFile: RemindersAdapter['saveCalendarFile'] = async ({ name, text }) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the file's contents by the time the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
