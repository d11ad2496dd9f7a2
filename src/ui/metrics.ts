import { store } from '../state/store';

/** The signed-in user's `sub` as the feed queries want it, or "NO_USER". */
export function getProfile(): string {
  const profile = store.getState().profile as Record<string, unknown> | null | undefined;
  const sub = profile?.sub;
  if (sub === undefined || sub === null) return 'NO_USER';
  return String(sub);
}
