// The daily reminder adapter's interface. Metro picks reminders.native.ts on phones, where the
// system shows a local notification at the chosen time every day, and reminders.web.ts in the
// browser, which cannot wake a closed page and hands the user a calendar event instead.

/** A time of day on the device's clock. */
export interface ReminderTime {
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

export interface ReminderContent {
  title: string;
  /** What every reminder says. */
  body: string;
  /** What today's reminder says instead, when it is still to come today (today's quote). */
  todaysBody?: string;
}

/** A file the user saves: its name and its text. */
export interface CalendarFile {
  name: string;
  text: string;
}

export interface RemindersAdapter {
  /** How this platform reminds: a notification it schedules, or a calendar event the user adds. */
  delivery: 'notification' | 'calendar';
  /** Whether notifications may be shown now; asks nobody. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for permission unless it is already given; whether it is given now. */
  requestPermission(): Promise<boolean>;
  /**
   * Replaces whatever reminder was scheduled by one every day at `time`, in the time zone the
   * device is in when it fires; today's, if still to come, says `todaysBody` where given.
   */
  scheduleDaily(time: ReminderTime, content: ReminderContent): Promise<void>;
  /** Cancels the scheduled reminder; none being scheduled is no failure. */
  cancelDaily(): Promise<void>;
  /** Reminders the user opens while the app runs; returns the listener's remover. */
  onReminderOpened(listener: () => void): () => void;
  /** Whether the app was started by opening a reminder (answered once per start). */
  launchedByReminder(): Promise<boolean>;
  /** Hands the user a calendar file to save or open. */
  saveCalendarFile(file: CalendarFile): Promise<void>;
  /** The address that opens the app: the web app's own page, the app's link on a phone. */
  appAddress(): string;
}

export {
  appAddress,
  cancelDaily,
  delivery,
  hasPermission,
  launchedByReminder,
  onReminderOpened,
  requestPermission,
  saveCalendarFile,
  scheduleDaily,
} from './reminders.web';
