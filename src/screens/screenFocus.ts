// Who is told of every route that gains the focus in the app's navigators (the browser tests'
// hooks); a module of its own, so that listening needs none of the navigators loaded.
const focusListeners = new Set<(routeName: string) => void>();

/** Follows the routes of the application's navigators as they gain the focus. */
export function addScreenFocusListener(listener: (routeName: string) => void): () => void {
  focusListeners.add(listener);
  return () => focusListeners.delete(listener);
}

/** Tells every listener that `routeName` has gained the focus. */
export function screenFocused(routeName: string): void {
  focusListeners.forEach((listener) => listener(routeName));
}
