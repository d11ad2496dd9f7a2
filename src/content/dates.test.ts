/**
 * @jest-environment ./jest/time-zone-env.js
 */
import { UtilService } from './dates';

declare function setTimeZone(tz: string): void;

describe('date labels', () => {
  afterEach(() => {
    jest.useRealTimers();
    setTimeZone('UTC');
  });

  // `now` is a local wall-clock time in the zone, given as its UTC instant. Each case is read
  // once with `now` given and once with the clock at `now`, the label's default.
  it.each([
    // at UTC and east of it, a text is shown on its own day
    ['UTC', '2026-03-15T12:00:00Z', '2026-03-15', 'Today'],
    ['UTC', '2026-03-15T12:00:00Z', '2026-03-14', 'Yesterday'],
    ['UTC', '2026-03-15T12:00:00Z', '2026-03-13', '13/03/2026'],
    ['Asia/Tokyo', '2026-03-15T03:00:00Z', '2026-03-15', 'Today'],
    ['Asia/Tokyo', '2026-03-15T03:00:00Z', '2026-03-14', 'Yesterday'],
    ['Asia/Tokyo', '2026-03-15T03:00:00Z', '2026-03-13', '13/03/2026'],
    // west of UTC midnight UTC is still the day before
    ['America/New_York', '2026-03-15T16:00:00Z', '2026-03-16', 'Today'],
    ['America/New_York', '2026-03-15T16:00:00Z', '2026-03-15', 'Yesterday'],
    ['America/New_York', '2026-03-15T16:00:00Z', '2026-03-13', '12/03/2026'],
    ['America/Los_Angeles', '2026-07-01T18:00:00Z', '2026-07-01', 'Yesterday'],
    // month and year boundaries
    ['UTC', '2026-03-01T08:00:00Z', '2026-02-28', 'Yesterday'],
    ['UTC', '2028-03-01T08:00:00Z', '2028-02-29', 'Yesterday'],
    ['UTC', '2027-01-01T08:00:00Z', '2026-12-31', 'Yesterday'],
    ['UTC', '2027-01-01T08:00:00Z', '2026-12-30', '30/12/2026'],
    // leading zeros, and none for a day or month of 10
    ['UTC', '2026-03-15T12:00:00Z', '2026-01-05', '05/01/2026'],
    ['UTC', '2026-12-15T12:00:00Z', '2026-10-10', '10/10/2026'],
    // a day after today is never Today or Yesterday
    ['UTC', '2026-03-15T12:00:00Z', '2026-03-16', '16/03/2026'],
    ['UTC', '2026-03-15T12:00:00Z', '2027-03-15', '15/03/2027'],
  ])('in %s at %s, %s reads %s', (tz, now, text, out) => {
    setTimeZone(tz);
    expect(UtilService.getDateTime(text, new Date(now))).toBe(out);
    jest.useFakeTimers({ now: new Date(now) });
    expect(UtilService.getDateTime(text)).toBe(out);
  });

  it.each(['not a date', ''])('shows an unreadable text %p as it came', (text) => {
    expect(UtilService.getDateTime(text)).toBe(text);
  });

  it.each([
    ['UTC', '2026-12-31T23:30:00Z'],
    ['Pacific/Kiritimati', '2026-12-31T09:30:00Z'],
    ['Asia/Kolkata', '2026-12-31T18:00:00Z'],
    ['America/New_York', '2027-01-01T04:30:00Z'],
    ['Pacific/Pago_Pago', '2027-01-01T10:30:00Z'],
  ])('getDateTime2 at 23:30 on 31 December in %s is that day', (tz, instant) => {
    setTimeZone(tz);
    const d = new Date(instant);
    expect(`${d.getHours()}:${d.getMinutes()}`).toBe('23:30');
    expect(UtilService.getDateTime2(d)).toBe('2026-12-31');
  });

  it.each([
    ['2026-02-03T10:00:00Z', '2026-02-03'],
    ['2026-10-10T10:00:00Z', '2026-10-10'],
  ])('getDateTime2 pads month and day below 10 only: %s', (instant, day) => {
    setTimeZone('UTC');
    expect(UtilService.getDateTime2(new Date(instant))).toBe(day);
  });
});
