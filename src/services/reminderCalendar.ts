// The daily reminder as an iCalendar file (RFC 5545) for the web app, which cannot wake a closed
// page: one event repeating every day at the chosen time, with an alarm at its start.
//
// The time is written as a floating local time (a DTSTART with neither "Z" nor TZID), the form
// RFC 5545 gives for an event "at the same hour ... regardless of which time zone is currently
// being observed", its own example being a daily busy time wherever the person is. That is what
// the phones' reminder does too: 08:00 on the device's clock, before and after a change of
// clocks or a journey. A TZID would need a VTIMEZONE describing the zone's rules, which the
// browser does not hand over, and would pin the event to the zone the file was made in.
import type { ReminderTime } from '../platform/reminders';

export interface ReminderEventInput extends ReminderTime {
  /** The app's display name: the event's title. */
  appName: string;
  /** The address that opens the app. */
  url: string;
  /** When the file is made: its stamp, and the first day of the event (today, local). */
  now: Date;
}

export const CALENDAR_FILE_NAME = 'morvessa-daily-reminder.ics';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyymmdd" of the local day of `d`. */
const localDay = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;

const utcStamp = (d: Date) =>
  `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T` +
  `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * A content line folded as RFC 5545 asks: no line longer than 75 octets, each continuation
 * starting with one space; a character encoded in several octets is never split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line has 75 octets; a continuation's leading space takes one of its 75.
    const room = parts.length === 0 ? 75 : 74;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The calendar file's text: lines ended by CRLF, as the format requires. */
export function reminderCalendar({ hour, minute, appName, url, now }: ReminderEventInput): string {
  const host = url.replace(/^[a-z]+:\/\//i, '').replace(/[/?#].*$/, '') || 'app';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${escapeText(appName)}//Daily reminder//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    // One identity for every file made here, so that a calendar that is given a newer file
    // (another time) updates the event it holds rather than adding a second one; the newer
    // file's sequence is higher.
    `UID:daily-reminder@${host}`,
    `SEQUENCE:${Math.floor(now.getTime() / 60_000)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${localDay(now)}T${two(hour)}${two(minute)}00`,
    'DURATION:PT15M',
    'RRULE:FREQ=DAILY',
    `SUMMARY:${escapeText(appName)}`,
    `DESCRIPTION:${escapeText(`Today's saying is waiting for you: ${url}`)}`,
    `URL:${url}`,
    // A reminder does not make its owner busy.
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(`${appName}: today's saying`)}`,
    'TRIGGER:PT0S',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
