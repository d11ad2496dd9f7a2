// The browser's own time input: typed or picked with the keyboard, read out by screen readers,
// and shown in the 12- or 24-hour form of the browser's language.
import { createElement, type ChangeEvent } from 'react';
import { typography } from '../ui/theme/typography';
import type { ReminderTime } from './reminders';
import type { TimePickerAdapter } from './timePicker';

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" as the input holds it, or null for what is not a time (the field being cleared). */
export function parseTime(text: string): ReminderTime | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export const TimePicker: TimePickerAdapter['TimePicker'] = ({
  value,
  onChange,
  label,
  textColor,
  fieldColor,
  dark,
  testID,
}) =>
  createElement('input', {
    type: 'time',
    'aria-label': label,
    'data-testid': testID,
    value: `${two(value.hour)}:${two(value.minute)}`,
    required: true,
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const time = parseTime(event.target.value);
      if (time) onChange(time);
    },
    style: {
      // The picker the browser opens takes the theme's scheme too.
      colorScheme: dark ? 'dark' : 'light',
      color: textColor,
      backgroundColor: fieldColor,
      border: 'none',
      borderRadius: 4,
      padding: '8px 10px',
      fontSize: 18,
      // in the screen's own typeface, not the browser's default for inputs
      fontFamily: typography.regular,
    },
  });
