import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import type { FeedValues } from '../../content/useFeed';
import { changeIndex } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import type { OpenThingParams } from '../navigationTypes';
import { FADE_AFTER_MOVE_MS } from './useDeckMoves';
import type { useDeckRebuild } from './useDeckRebuild';
import type { useQuoteFade } from './useQuoteFade';

type Rebuild = ReturnType<typeof useDeckRebuild>;
type Fade = ReturnType<typeof useQuoteFade>;

/**
 * A saying the deck is sent to (the list's tap, as the route's parameters). Where the feed holds
 * it, its place there becomes the stored position and the focus draws the deck there. Otherwise
 * the pages up to it are fetched first, the placeholder standing meanwhile (the focus leaves it
 * standing), and the deck is then drawn on it; a saying the feed does not reach leaves the
 * position the list stored.
 *
 * A position stored before the start past the cards the feed first answers (the stored cache
 * keeps its first page) is reached the same way; one past the end of a feed that has become
 * shorter stays, naming no card.
 */
export function useDeckOpen(
  open: Partial<OpenThingParams> | undefined,
  forget: () => void,
  feed: Pick<FeedValues, 'thingsByDate' | 'thingCount' | 'reach' | 'data'>,
  rebuild: Rebuild,
  fade: Fade,
) {
  const dispatch = useAppDispatch();
  const reduxStore = useAppStore();
  const { showPlaceholder, rebuildAndJump } = rebuild;
  const { startAnimation, stopAnimation } = fade;
  const reaching = useRef(false);
  // Once reached, how many cards the drawing must hold before the deck is drawn there: the
  // pages fetched come into the drawing a moment after the cache holds them.
  const landing = useRef<number | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const land = useEffectEvent(() => {
    if (landing.current === null || feed.thingCount < landing.current) return;
    landing.current = null;
    reaching.current = false;
    rebuildAndJump(reduxStore.getState().index.cardIndex);
    startAnimation(FADE_AFTER_MOVE_MS);
  });

  // Each opening in turn; a later one, or a refresh to today, ends the one under way.
  const turn = useRef(0);

  // Looked at once, when the feed's first answer of this run is in: later positions past the
  // cards are the deck's own (the last card swiped away).
  const restoring = useRef(!open?.thingId);

  const onOpen = useEffectEvent((thingId: string, date: string | undefined) => {
    // Taken once: a later visit to the deck is not a new opening.
    forget();
    restoring.current = false;
    const mine = ++turn.current;
    const at = feed.thingsByDate.findIndex((thing) => thing.id === thingId);
    if (at >= 0) {
      if (at !== reduxStore.getState().index.cardIndex) dispatch(changeIndex(at));
      return;
    }
    reaching.current = true;
    stopAnimation();
    showPlaceholder();
    void feed.reach({ id: thingId, date }).then(({ position, count }) => {
      if (!alive.current || turn.current !== mine) return;
      if (position >= 0) dispatch(changeIndex(position));
      landing.current = count;
      land();
    });
  });

  useEffect(() => {
    if (open?.thingId) onOpen(open.thingId, open.date);
  }, [open]);

  const onAnswer = useEffectEvent(() => {
    if (!restoring.current || feed.data.loading || feed.thingCount === 0) return;
    restoring.current = false;
    const stored = reduxStore.getState().index.cardIndex;
    if (reaching.current || stored < feed.thingCount) return;
    const mine = ++turn.current;
    reaching.current = true;
    stopAnimation();
    showPlaceholder();
    void feed.reach({ position: stored }).then(({ count }) => {
      if (!alive.current || turn.current !== mine) return;
      landing.current = count;
      land();
    });
  });
  const answered = !feed.data.loading && feed.thingCount > 0;
  useEffect(() => onAnswer(), [answered]);

  const { thingCount } = feed;
  useEffect(() => land(), [thingCount]);

  return {
    isReaching: useCallback(() => reaching.current, []),
    /** Ends the opening under way: the deck is going elsewhere (a refresh to today). */
    dropOpening: useCallback(() => {
      turn.current++;
      landing.current = null;
      reaching.current = false;
    }, []),
  };
}
