/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh module copy */
type Admob = typeof import('./admob');

// Loads a fresh copy of the module on the given platform; the choice is made at load.
function loadOn(os: 'ios' | 'android' | 'web'): Admob {
  let m!: Admob;
  jest.isolateModules(() => {
    const rn = require('react-native');
    Object.defineProperty(rn.Platform, 'OS', { get: () => os, configurable: true });
    m = require('./admob');
  });
  return m;
}

describe('advertising identifiers', () => {
  it('picks the advertising identifiers by platform, iOS for anything not Android', () => {
    const cfg = jest.requireActual('./admob');
    const android = loadOn('android');
    expect(android.admobFullId).toBe(cfg.admobFullIdAndroid);
    expect(android.admobBannerId).toBe(cfg.admobbannerid_android);
    for (const os of ['ios', 'web'] as const) {
      const m = loadOn(os);
      expect(m.admobFullId).toBe(cfg.admobFullIdIos);
      expect(m.admobBannerId).toBe(cfg.admobbannerid_ios);
    }
  });
});
