// Named reads of the store tree: screens pass them to useAppSelector, and code that is no
// screen reads `store` through them at the moment it needs a value.
import type { Profile } from './actions';
import type { RootState } from './createAppStore';
import { store } from './store';

export const selectProfile = (state: RootState) => state.profile;
export const selectIndex = (state: RootState) => state.index;
export const selectReminder = (state: RootState) => state.settings.reminder;
export const selectThemeChoice = (state: RootState) => state.settings.theme;

/** The signed-in user's `sub` as the feed queries want it, or "NO_USER" while there is none. */
export function selectFeedUser(state: RootState): string {
  // A restored profile is only known to be a map, so its sub may be of any kind.
  const sub: unknown = state.profile.sub;
  if (sub === undefined || sub === null) return 'NO_USER';
  return String(sub);
}

/** Whether a profile is someone's: it holds a `sub` that is not empty. */
export function isSignedInProfile(profile: Pick<Profile, 'sub'>): boolean {
  const sub: unknown = profile.sub;
  return sub !== undefined && sub !== null && sub !== '';
}

/** Whether someone is signed in. */
export const selectIsSignedIn = (state: RootState) => isSignedInProfile(state.profile);

/** The feed's user, read from `store` at the moment of the call. */
export function getProfile(): string {
  return selectFeedUser(store.getState());
}
