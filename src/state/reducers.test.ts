/*
 * Feeds actions straight into rootReducer and checks the tree that comes back; no store,
 * middleware or storage takes part. Each test begins at the tree from `start` and hands the
 * returned tree on to the next call itself. Two kinds of check are used: toEqual for what a slice
 * holds, and toBe where an action must leave the very same object, as rootReducer does when no
 * slice moved.
 */
import {
  changeIndex,
  decrementIndex,
  deleteProfile,
  doneRefresh,
  incrementIndex,
  needRefresh,
  switchUser,
  updateProfile,
  zeroIndex,
  appActive,
  appInactive,
  setReminder,
  setTheme,
  type AppAction,
} from './actions';
import { rootReducer } from './reducers';

// Actions that the app never dispatches reach the transitions too (the store's own, devtools).
const stray = (action: { type: string; [field: string]: unknown }) => action as AppAction;
/**
 * An undefined tree makes each slice reducer fall back to its start value, and a type that no case
 * matches leaves it there. These slices are the shared frozen objects, so a write in place would
 * throw.
 */
const start = () => rootReducer(undefined, stray({ type: '@@init' }));

describe('slice transitions', () => {
  it('starts with the four slices and the settings; profile has no sub', () => {
    const s = start();
    expect(s).toEqual({
      user: { userReceipt: '', loginIsLoading: false },
      profile: { userReceipt: '', loginIsLoading: false },
      index: { cardIndex: 0, needRefresh: false },
      appStatus: { isAppActive: true },
      settings: { reminder: { enabled: false, hour: 8, minute: 0 }, theme: 'system' },
    });
    expect(s.profile).not.toHaveProperty('sub');
  });

  it('deleteProfile leaves an empty map, and the start record does not come back', () => {
    const s = rootReducer(rootReducer(start(), updateProfile({ sub: 'u1' })), deleteProfile());
    expect(s.profile).toEqual({});
  });

  // The newer map is spread last, so 'Bo' replaces 'Ann' while sub and email stay. An attribute
  // left out of an update is therefore kept; clearing it takes deleteProfile.
  it('updateProfile merges over the current map; a map with only name changes name alone', () => {
    let s = rootReducer(start(), updateProfile({ sub: 'u1', email: 'a@b.c', name: 'Ann' }));
    s = rootReducer(s, updateProfile({ name: 'Bo' }));
    expect(s.profile).toEqual({
      userReceipt: '',
      loginIsLoading: false,
      sub: 'u1',
      email: 'a@b.c',
      name: 'Bo',
    });
  });

  it('switchUser(null) makes user null', () => {
    expect(rootReducer(start(), switchUser(null)).user).toBeNull();
    const someone = { username: 'x', userId: 'x-1' };
    expect(rootReducer(start(), switchUser(someone)).user).toEqual(someone);
  });

  // The reducer neither rounds nor limits: -3 and 2.5 end up in cardIndex as given, so a reader of
  // the index has to handle the range.
  it.each([-3, 0, 7, 100000, 2.5])('changeIndex(%p) stores the number unchanged', (n) => {
    expect(rootReducer(start(), changeIndex(n)).index).toEqual({
      cardIndex: n,
      needRefresh: false,
    });
  });

  // cardIndex goes 0, 5, 6, 7, 6 and at last 0, while needRefresh stays true from the first action
  // until doneRefresh.
  it('index actions copy the other field', () => {
    let s = rootReducer(start(), needRefresh());
    s = rootReducer(s, changeIndex(5));
    expect(s.index).toEqual({ cardIndex: 5, needRefresh: true });
    s = rootReducer(s, incrementIndex());
    s = rootReducer(s, incrementIndex());
    s = rootReducer(s, decrementIndex());
    expect(s.index).toEqual({ cardIndex: 6, needRefresh: true });
    s = rootReducer(s, doneRefresh());
    expect(s.index).toEqual({ cardIndex: 6, needRefresh: false });
    expect(rootReducer(s, zeroIndex()).index).toEqual({ cardIndex: 0, needRefresh: false });
  });

  it('only the type strings with a blank move the index', () => {
    const s = start();
    expect(incrementIndex().type).toBe('INCREMENT INDEX');
    expect(decrementIndex().type).toBe('DECREMENT INDEX');
    expect(rootReducer(s, stray({ type: 'INCREMENT_INDEX' }))).toBe(s);
    expect(rootReducer(s, stray({ type: 'DECREMENT_INDEX' }))).toBe(s);
    expect(rootReducer(s, { type: 'INCREMENT INDEX' }).index.cardIndex).toBe(1);
  });

  it('never changes a slice in place, and untouched slices keep their identity', () => {
    const s = start();
    // A text copy taken beforehand, because comparing `s` with itself would pass even after a
    // write in place.
    const frozen = JSON.stringify(s);
    const next = rootReducer(s, changeIndex(3));
    expect(JSON.stringify(s)).toBe(frozen);
    expect(next.index).not.toBe(s.index);
    expect(next.user).toBe(s.user);
    expect(next.profile).toBe(s.profile);
    expect(next.appStatus).toBe(s.appStatus);
    expect(next.settings).toBe(s.settings);
  });

  it('appStatus follows appActive and appInactive', () => {
    const s = rootReducer(start(), appInactive());
    expect(s.appStatus).toEqual({ isAppActive: false });
    expect(rootReducer(s, appActive()).appStatus).toEqual({ isAppActive: true });
  });

  // Spreading a missing map would still build a new object, and spreading 'oops' would add the
  // keys 0 to 3, so the reducer has to return the old slice before it spreads.
  it.each([
    ['updateProfile without a map', { type: 'UPDATE_PROFILE' }],
    ['updateProfile with text', { type: 'UPDATE_PROFILE', profile: 'oops' }],
  ])('%s changes nothing', (_name, action) => {
    const s = start();
    expect(rootReducer(s, stray(action)).profile).toBe(s.profile);
  });

  // An undefined slice would count as absent on the next call, and the default parameter would
  // bring the start record back; null stays.
  it('switchUser without a user stores null rather than breaking the tree', () => {
    expect(rootReducer(start(), stray({ type: 'SWITCH_USER' })).user).toBeNull();
  });
});

describe('settings', () => {
  it('setReminder changes the fields it is given and keeps the others', () => {
    let s = rootReducer(start(), setReminder({ enabled: true }));
    expect(s.settings.reminder).toEqual({ enabled: true, hour: 8, minute: 0 });
    s = rootReducer(s, setReminder({ hour: 21, minute: 45 }));
    expect(s.settings.reminder).toEqual({ enabled: true, hour: 21, minute: 45 });
    expect(rootReducer(s, setReminder({ enabled: false })).settings).toEqual({
      reminder: { enabled: false, hour: 21, minute: 45 },
      theme: 'system',
    });
  });

  // The change is merged first and the result checked as a whole, so one bad field rejects the
  // change. With no reminder the merge equals the current one, and the equality check returns the
  // old state.
  it.each([
    ['an hour past the day', { hour: 24 }],
    ['a negative minute', { minute: -1 }],
    ['a fraction of a minute', { minute: 1.5 }],
    ['a flag that is text', { enabled: 'yes' }],
    ['no reminder at all', undefined],
  ])('setReminder with %s changes nothing', (_name, reminder) => {
    const s = start();
    expect(rootReducer(s, stray({ type: 'SET_REMINDER', reminder }))).toBe(s);
  });

  it('setTheme takes the three choices only; the same choice again keeps the tree', () => {
    const dark = rootReducer(start(), setTheme('dark'));
    expect(dark.settings.theme).toBe('dark');
    expect(rootReducer(dark, setTheme('dark'))).toBe(dark);
    expect(rootReducer(dark, setTheme('light')).settings.theme).toBe('light');
    expect(rootReducer(dark, stray({ type: 'SET_THEME', theme: 'sepia' }))).toBe(dark);
  });
});
