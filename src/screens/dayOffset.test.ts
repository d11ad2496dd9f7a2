/**
 * @jest-environment ./jest/time-zone-env.js
 */
import { dayOffset } from './ThingListScreen';

// A native-only facility, replaced at its adapter by the browser's version.
jest.mock('../platform/ads', () => jest.requireActual('../platform/ads.web'));

declare function setTimeZone(tz: string): void;

afterEach(() => setTimeZone('UTC'));

// `now` is a local wall-clock time in the zone, given as its UTC instant.
describe('the deck position of a tapped saying', () => {
  it.each([
    // two hours east of UTC, just after and late in the local day
    ['Etc/GMT-2', '2026-03-14T22:30:00Z', '2026-03-15', 0],
    ['Etc/GMT-2', '2026-03-14T22:30:00Z', '2026-03-14', 1],
    ['Etc/GMT-2', '2026-03-15T21:30:00Z', '2026-03-15', 0],
    ['Etc/GMT-2', '2026-03-15T21:30:00Z', '2026-03-14', 1],
    // five hours west of it
    ['Etc/GMT+5', '2026-03-15T05:30:00Z', '2026-03-15', 0],
    ['Etc/GMT+5', '2026-03-15T05:30:00Z', '2026-03-14', 1],
    ['Etc/GMT+5', '2026-03-16T04:30:00Z', '2026-03-15', 0],
    ['Etc/GMT+5', '2026-03-16T04:30:00Z', '2026-03-14', 1],
    ['UTC', '2026-03-15T12:00:00Z', '2026-01-01', 73],
  ])('in %s at %s, %s stands at %d', (tz, now, date, offset) => {
    setTimeZone(tz);
    expect(dayOffset(date, new Date(now))).toBe(offset);
  });
});
