import { useEffect, useEffectEvent, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import type { Deck } from './useDeckRebuild';

/**
 * In a browser the arrow keys move the deck as a finger does, each sending the top card away
 * to its side; only while the deck is what the user is on, not from a field, dialog or drawer
 * (which make the screen inert while they are open).
 */
export function useDeckKeys(
  screenView: RefObject<View | null>,
  canMove: () => boolean,
  drawnDeck: () => Deck | null,
  onSwipeByKey: (move: () => void) => void,
) {
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const deck = drawnDeck();
    // In the browser a view's ref is its element.
    const screenElement: unknown = screenView.current;
    const target = event.target instanceof Node ? event.target : null;
    if (!(screenElement instanceof HTMLElement) || screenElement.closest('[inert]')) return;
    const onDeck = target === document.body || screenElement.contains(target);
    if (!deck || !onDeck || !canMove() || deck.state?.panResponderLocked) return;
    event.preventDefault();
    onSwipeByKey(event.key === 'ArrowLeft' ? () => deck.swipeLeft() : () => deck.swipeRight());
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
