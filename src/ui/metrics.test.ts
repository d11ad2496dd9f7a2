/**
 * @jest-environment ./jest/time-zone-env.js
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh module copy */
declare function setTimeZone(tz: string): void;

type Metrics = typeof import('./metrics');

// Loads a fresh copy of the module on a device of the given make; its values are fixed at load.
function loadOn(os: 'ios' | 'android' | 'web', windowWidth: number, ratio: number): Metrics {
  let m!: Metrics;
  jest.isolateModules(() => {
    const rn = require('react-native');
    Object.defineProperty(rn.Platform, 'OS', { get: () => os, configurable: true });
    jest.spyOn(rn.Dimensions, 'get').mockReturnValue({
      width: windowWidth,
      height: 700,
      scale: ratio,
      fontScale: 1,
    });
    jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(ratio);
    m = require('./metrics');
  });
  return m;
}

describe('normalize', () => {
  it.each([
    ['ios', 320, 2, 16, 16],
    ['android', 320, 2, 16, 14],
    ['ios', 320, 3, 12, 12],
    ['android', 320, 3, 12, 10],
    // 16 × 375/320 = 18.75, snapped at ratio 2 to 19
    ['ios', 375, 2, 16, 19],
    ['android', 375, 2, 16, 17],
    ['web', 375, 2, 16, 17],
    // 10 × 400/320 = 12.5: the half goes up in both steps
    ['ios', 400, 1, 10, 13],
    // 14 × 390/320 = 17.0625, snapped at ratio 3 to 17.0 (51.1875 → 51)
    ['ios', 390, 3, 14, 17],
  ] as const)('on %s, %i wide at ratio %i: normalize(%i) = %i', (os, w, ratio, size, out) => {
    expect(loadOn(os, w, ratio).normalize(size)).toBe(out);
  });
});

describe('window values', () => {
  it('sizes the deck margins from the window at load', () => {
    const m = loadOn('web', 390, 2);
    expect(m.width).toBe(390);
    expect(m.height).toBe(700);
    expect(m.cardMarginBottom).toBe(700 / 7 + 25);
    // a browser has no status bar
    expect(m.cardMarginTop).toBe(65);
  });

  it('measures the column of a wide browser window, not the window', () => {
    const m = loadOn('web', 1280, 1);
    expect(m.width).toBe(480);
    // 70 × 480/320 = 105, less 2 off iOS
    expect(m.normalize(70)).toBe(103);
    expect(loadOn('ios', 1024, 1).width).toBe(1024);
  });

  it('picks the advertising identifiers by platform, iOS for anything not Android', () => {
    const cfg = jest.requireActual('../config/admob');
    const android = loadOn('android', 320, 2);
    expect(android.admobFullId).toBe(cfg.admobFullIdAndroid);
    expect(android.admobBannerId).toBe(cfg.admobbannerid_android);
    for (const os of ['ios', 'web'] as const) {
      const m = loadOn(os, 320, 2);
      expect(m.admobFullId).toBe(cfg.admobFullIdIos);
      expect(m.admobBannerId).toBe(cfg.admobbannerid_ios);
    }
  });

  it('counts the larger of the status bar and the safe-area top inset on a phone', () => {
    let m!: Metrics;
    jest.isolateModules(() => {
      const rn = require('react-native');
      Object.defineProperty(rn.Platform, 'OS', { get: () => 'android', configurable: true });
      rn.StatusBar.currentHeight = 24;
      require('react-native-safe-area-context').initialWindowMetrics = {
        insets: { top: 40, left: 0, right: 0, bottom: 0 },
        frame: { x: 0, y: 0, width: 320, height: 640 },
      };
      m = require('./metrics');
    });
    expect(m.cardMarginTop).toBeCloseTo(0.7 * 40 + 65);
  });
});

describe('date labels', () => {
  const { UtilService } = require('./metrics') as Metrics;

  afterEach(() => {
    jest.useRealTimers();
    setTimeZone('UTC');
  });

  // `now` is a local wall-clock time in the zone, given as its UTC instant.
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
