/* eslint-disable @typescript-eslint/no-require-imports -- the store is read as the app reads it */
type Metrics = typeof import('./metrics');

describe('getProfile', () => {
  it('is NO_USER without a sub, and the sub once the profile has one', () => {
    const { getProfile } = require('./metrics') as Metrics;
    const { store } = require('../state/store');
    const { updateProfile, deleteProfile } = require('../state/actions');
    expect(getProfile()).toBe('NO_USER');
    store.dispatch(updateProfile({ sub: 'abc-123', name: 'Ann' }));
    expect(getProfile()).toBe('abc-123');
    store.dispatch(deleteProfile());
    expect(getProfile()).toBe('NO_USER');
    store.dispatch(updateProfile({ name: 'Bo' }));
    expect(getProfile()).toBe('NO_USER');
  });
});
