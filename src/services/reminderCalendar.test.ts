/**
 * @jest-environment ./jest/time-zone-env.js
 */
// The reminder's calendar file read back by an iCalendar parser (ical.js), as a calendar would
// read it: one daily event at the chosen time on the clock of whoever opens it.
import ICAL from 'ical.js';
import { escapeText, foldLine, reminderCalendar } from './reminderCalendar';

declare const setTimeZone: (tz: string) => void;

const URL_OF_APP = 'https://app.morvessa.example/';

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return { calendar, vevent: events[0], event: new ICAL.Event(events[0]) };
}

/** The first `n` occurrences, as the device's clock shows them. */
function occurrences(event: InstanceType<typeof ICAL.Event>, n: number): Date[] {
  const it = event.iterator();
  const found: Date[] = [];
  for (let next = it.next(); next && found.length < n; next = it.next()) {
    found.push(next.toJSDate());
  }
  return found;
}

const clock = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

afterEach(() => setTimeZone('Europe/London'));

describe('the reminder as a calendar file', () => {
  it('holds one event every day at the chosen time, titled with the app and leading back to it', () => {
    setTimeZone('Europe/London');
    const now = new Date(2027, 2, 26, 22, 15);
    const text = reminderCalendar({
      hour: 7,
      minute: 5,
      appName: 'Morvessa',
      url: URL_OF_APP,
      now,
    });
    const { calendar, vevent, event } = parse(text);

    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    expect(event.summary).toBe('Morvessa');
    expect(vevent.getFirstPropertyValue('url')).toBe(URL_OF_APP);
    expect(event.description).toContain(URL_OF_APP);
    expect(event.uid).toBeTruthy();
    expect(vevent.getFirstPropertyValue('dtstamp')!.toString()).toBe('2027-03-26T22:15:00Z');
    const rule = vevent.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>;
    expect([rule.freq, rule.interval, rule.count, rule.until]).toEqual(['DAILY', 1, null, null]);
    // A floating time: no zone, the clock of whoever opens the calendar.
    expect(event.startDate.zone).toBe(ICAL.Timezone.localTimezone);
    expect(event.duration.toSeconds()).toBe(15 * 60);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('PT0S');

    // From the day it was made, every day at 07:05, before and after the clocks go forward
    // (London, in the night of 27 to 28 March 2027).
    expect(occurrences(event, 4).map(clock)).toEqual([
      '2027-03-26 07:05',
      '2027-03-27 07:05',
      '2027-03-28 07:05',
      '2027-03-29 07:05',
    ]);
  });

  it.each([
    ['New York', 'America/New_York'],
    ['Kolkata, half an hour off', 'Asia/Kolkata'],
    ['Auckland, across the date line', 'Pacific/Auckland'],
  ])('still opens at the chosen time after a move to %s', (_where, zone) => {
    setTimeZone('Europe/London');
    const text = reminderCalendar({
      hour: 21,
      minute: 30,
      appName: 'Morvessa',
      url: URL_OF_APP,
      now: new Date(2027, 9, 29, 12, 0),
    });
    setTimeZone(zone);
    // The calendar on the travelled device still reminds at 21:30 there, each day, through the
    // end of summer time in either hemisphere.
    const times = occurrences(parse(text).event, 10).map((d) => clock(d).slice(11));
    expect(new Set(times)).toEqual(new Set(['21:30']));
  });

  it('escapes text and folds long lines at 75 octets without splitting a character', () => {
    expect(escapeText('a,b;c\\d\ne')).toBe('a\\,b\\;c\\\\d\\ne');
    const long = `DESCRIPTION:${'é'.repeat(60)}`;
    const folded = foldLine(long);
    const octets = folded.split('\r\n').map((l) => Buffer.byteLength(l));
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(long);

    const text = reminderCalendar({
      hour: 6,
      minute: 0,
      appName: 'Morvessa, the app; daily',
      url: `${URL_OF_APP}${'x'.repeat(120)}`,
      now: new Date(2027, 0, 1),
    });
    expect(text.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const { event, vevent } = parse(text);
    expect(event.summary).toBe('Morvessa, the app; daily');
    expect(vevent.getFirstPropertyValue('url')).toBe(`${URL_OF_APP}${'x'.repeat(120)}`);
  });
});
