// The moment the first card's picture has been drawn, once per process: what the first card
// does not need waits for it, so that nothing shares the start's network and main thread.
let shown = false;
const listeners = new Set<() => void>();

/** Told by the card when its picture has been drawn. */
export function cardPictureShown(): void {
  if (shown) return;
  shown = true;
  const waiting = [...listeners];
  listeners.clear();
  for (const listener of waiting) listener();
}

/** Calls `listener` once the first card's picture is drawn (at once if it has been). */
export function onFirstCardShown(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => {};
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
