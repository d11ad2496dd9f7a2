/*
 * Checks the two user selectors on hand-made trees, and getProfile on the one shared `store`,
 * which it reads at each call. That store outlives a test, so the profile is emptied after every
 * one; otherwise a sub dispatched in one test would show up in the next.
 */
import { deleteProfile, updateProfile, type Profile } from './actions';
import { getProfile, selectFeedUser, selectIsSignedIn } from './selectors';
import { store } from './store';

afterEach(() => {
  store.dispatch(deleteProfile());
});

describe('getProfile', () => {
  it('is NO_USER without a sub, and the sub once the profile has one', () => {
    expect(getProfile()).toBe('NO_USER');
    store.dispatch(updateProfile({ sub: 'abc-123', name: 'Ann' }));
    expect(getProfile()).toBe('abc-123');
    store.dispatch(deleteProfile());
    expect(getProfile()).toBe('NO_USER');
    store.dispatch(updateProfile({ name: 'Bo' }));
    expect(getProfile()).toBe('NO_USER');
  });
});

describe('the user selectors', () => {
  // Damaged stored trees come back as they were written: the profile is only known to be a map.
  const tree = (profile: object) => ({ ...store.getState(), profile: profile as Profile });
  // A null sub counts as none, just like a missing one, while the number 7 is turned into the text
  // '7' and counts as signed in.
  it.each([
    ['the start record', { userReceipt: '', loginIsLoading: false }, 'NO_USER', false],
    ['an emptied profile', {}, 'NO_USER', false],
    ['a sub', { sub: 'u-1', email: 'a@b.c' }, 'u-1', true],
    ['an empty sub', { sub: '' }, '', false],
    ['a null sub', { sub: null }, 'NO_USER', false],
    ['a number for a sub', { sub: 7 }, '7', true],
  ])('with %s', (_case, profile, feedUser, signedIn) => {
    expect(selectFeedUser(tree(profile))).toBe(feedUser);
    expect(selectIsSignedIn(tree(profile))).toBe(signedIn);
  });
});
