// The time-of-day field of the Settings screen. Metro picks timePicker.native.tsx on phones,
// where the system's own time picker is used (in the phone's 12- or 24-hour habit), and
// timePicker.web.tsx in the browser, which draws its own accessible time input.
import type { ComponentType } from 'react';
import type { ReminderTime } from './reminders';

export interface TimePickerProps {
  value: ReminderTime;
  onChange: (time: ReminderTime) => void;
  /** Its name for assistive technology. */
  label: string;
  /** Drawn in the app's theme: its text, its face and whether the theme is dark. */
  textColor: string;
  fieldColor: string;
  dark: boolean;
  testID?: string;
}

export interface TimePickerAdapter {
  TimePicker: ComponentType<TimePickerProps>;
}

export { TimePicker } from './timePicker.web';
