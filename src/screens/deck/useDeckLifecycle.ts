import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import { log } from '../../services/log';
import { changeIndex, doneRefresh } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import type { AppNavigation } from '../navigationTypes';
import type { useDeckRebuild } from './useDeckRebuild';
import type { useQuoteFade } from './useQuoteFade';
import { FADE_AFTER_MOVE_MS } from './useDeckMoves';

export const FOCUS_REBUILD_MS = 50;
export const REFRESH_REBUILD_MS = 1000;
export const FADE_AFTER_REFRESH_MS = 3000;

type Rebuild = ReturnType<typeof useDeckRebuild>;
type Fade = ReturnType<typeof useQuoteFade>;

/**
 * The deck's first show, its focus and blur, and the refresh that an opened notification asks
 * for: each ends on a fresh deck at the stored position, or at today's after a refresh.
 */
export function useDeckLifecycle(
  navigation: Pick<AppNavigation<'Item'>, 'addListener'>,
  needRefresh: boolean,
  refetch: () => unknown,
  rebuild: Rebuild,
  fade: Fade,
  /** A move to a saying not yet fetched, which draws the deck when it is there. */
  opening: { isReaching: () => boolean; dropOpening: () => void },
) {
  const dispatch = useAppDispatch();
  const reduxStore = useAppStore();
  const { isLoading, showPlaceholder, rebuildAndJump, later } = rebuild;
  const { startAnimation, stopAnimation } = fade;

  const refresh = (whenDone: () => void) => {
    // Today's card is where a refresh goes, whatever the deck was on its way to.
    opening.dropOpening();
    showPlaceholder();
    dispatch(doneRefresh());
    refetch();
    later(REFRESH_REBUILD_MS, whenDone);
  };

  const onFirstShow = useEffectEvent(() => {
    stopAnimation();
    if (!reduxStore.getState().index.needRefresh) return;
    // The placeholder must stand from the first frame, before the focus that follows.
    dispatch(changeIndex(0));
    refresh(() => {
      rebuildAndJump(0);
      startAnimation(FADE_AFTER_REFRESH_MS);
    });
  });

  const onRefreshRaised = useEffectEvent(() => {
    stopAnimation();
    refresh(() => {
      // The deck is rebuilt with the stored position, then rewound to today.
      dispatch(changeIndex(0));
      rebuildAndJump(0);
      startAnimation(FADE_AFTER_REFRESH_MS);
    });
  });

  // Whether the deck is the screen the user is on, for the keys of a browser.
  const focused = useRef(false);

  const onFocus = useEffectEvent(() => {
    focused.current = true;
    if (isLoading()) return;
    showPlaceholder();
    log('focused swiper screen');
    later(FOCUS_REBUILD_MS, () => {
      if (opening.isReaching()) return;
      rebuildAndJump(reduxStore.getState().index.cardIndex);
      startAnimation(FADE_AFTER_MOVE_MS);
    });
  });

  const onBlur = useEffectEvent(() => {
    focused.current = false;
    log('blurred swiper screen');
    stopAnimation();
  });

  useEffect(() => onFirstShow(), []);

  useEffect(() => {
    const focusListener = navigation.addListener('focus', () => onFocus());
    const blurListener = navigation.addListener('blur', () => onBlur());
    return () => {
      focusListener();
      blurListener();
    };
  }, [navigation]);

  // A refresh raised while the screen exists (an opened notification). The first show has
  // already handled a flag that was set before it.
  const shown = useRef(false);
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      return;
    }
    if (needRefresh) onRefreshRaised();
  }, [needRefresh]);

  return { isFocused: useCallback(() => focused.current, []) };
}
