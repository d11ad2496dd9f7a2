import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import type { ThingLikeValues } from '../content/useThingLike';
import { likeId, type Thing } from '../content/types';
import type { Profile } from '../state/actions';
import { isSignedInProfile } from '../state/selectors';

const TOAST_MS = 1000;

/**
 * The heart of a saying, on the deck and on the list: likes or unlikes `item` for the signed-in
 * user and shows the short notice. Without a signed-in user nothing is sent and it answers false,
 * so that the screen can ask the user to log in.
 */
export function toggleThingLike(
  item: Thing,
  profile: Profile | null | undefined,
  feed: ThingLikeValues,
): boolean {
  if (!profile || !isSignedInProfile(profile)) return false;
  const userId = String(profile.sub);
  const id = likeId(userId, item.id);
  if ((item.userLike?.items?.length ?? 0) === 0) {
    feed.createThingLike({ id, thingId: item.id, userId });
    Toast.show({ type: 'notice', text1: 'liked!', visibilityTime: TOAST_MS });
  } else {
    feed.deleteThingLike({ id, thingId: item.id });
    Toast.show({ type: 'notice', text1: 'unliked!', visibilityTime: TOAST_MS });
  }
  return true;
}

/**
 * What a heart tells assistive technology, on the deck and on the list: one name ("Like") and
 * the like as a pressed state, aria-pressed in the browser, a checked toggle on a phone.
 */
export const heartState = (liked: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-pressed': liked, accessibilityRole: 'button' as const }
    : { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: liked } };
