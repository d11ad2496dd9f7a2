// Named reads of the store tree: screens pass them to useAppSelector, and code that is no
// screen reads `store` through them at the moment it needs a value.
import type { RootState } from './createAppStore';
import { store } from './store';

export const selectUser = (state: RootState) => state.user;
export const selectProfile = (state: RootState) => state.profile;
export const selectIndex = (state: RootState) => state.index;

/** The signed-in user's `sub` as the feed queries want it, or "NO_USER" while there is none. */
export function selectFeedUser(state: RootState): string {
  // A restored profile is only known to be a map, so its sub may be of any kind.
  const sub: unknown = state.profile.sub;
  if (sub === undefined || sub === null) return 'NO_USER';
  return String(sub);
}

/** Whether someone is signed in: the profile holds a `sub` that is not empty. */
export function selectIsSignedIn(state: RootState): boolean {
  const sub: unknown = state.profile.sub;
  return sub !== undefined && sub !== null && sub !== '';
}

/** The feed's user, read from `store` at the moment of the call. */
export function getProfile(): string {
  return selectFeedUser(store.getState());
}
