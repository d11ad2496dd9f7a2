import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the last drawing, for handlers that outlive it: the deck redraws its cards only
 * when they change, so a card keeps the handlers it was drawn with.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
