import { useCallback, useRef } from 'react';

import type { Deck } from './useDeckRebuild';

// The deck reports every touch of its top card as a drag, a tap on the picture included. A drag
// has begun once the card has moved past the deck's own dead zone for taps.
const TAP_DEAD_ZONE = 5;
const movedPastTap = (x = 0, y = 0) => Math.abs(x) > TAP_DEAD_ZONE || Math.abs(y) > TAP_DEAD_ZONE;

/**
 * The deck's touch reports, turned into the start and the end of a drag: a tap or a trembling
 * finger is none, so the quote stays.
 */
export function useDeckDrag(
  drawnDeck: () => Deck | null,
  onStartSwipe: () => void,
  onEndSwipe: () => void,
) {
  // Whether the touch now on the top card has become a drag.
  const dragging = useRef(false);

  const onTouchCard = useCallback(() => {
    dragging.current = false;
  }, []);

  const onSwiping = useCallback(
    (x: number, y: number) => {
      if (dragging.current || !movedPastTap(x, y)) return;
      dragging.current = true;
      onStartSwipe();
    },
    [onStartSwipe],
  );

  const onReleaseCard = useCallback(() => {
    // The deck reports each move before taking it in, so a drag of one move shows only here.
    const deck = drawnDeck();
    if (!dragging.current && movedPastTap(deck?._animatedValueX, deck?._animatedValueY)) {
      dragging.current = true;
      onStartSwipe();
    }
    if (dragging.current) onEndSwipe();
  }, [drawnDeck, onEndSwipe, onStartSwipe]);

  const onSwipedAborted = useCallback(() => {
    if (dragging.current) onEndSwipe();
  }, [onEndSwipe]);

  return {
    // Reported by the library but missing from its type declarations.
    dragReports: { dragStart: onTouchCard, dragEnd: onReleaseCard } as object,
    onSwiping,
    onSwipedAborted,
  };
}
