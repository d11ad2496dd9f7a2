// Phones (and jest) have no service worker: the app comes whole with its bundle, and a new
// version with the store. The browser's side is webAppWorker.web.ts.

/** Whether a new version is ready to take over, and what the user may do about it. */
export interface WebAppUpdate {
  ready: boolean;
  /** Lets the new version take over and reloads the page into it. */
  reload(): void;
  /** Hides the offer until the next start. */
  dismiss(): void;
}

const none: WebAppUpdate = { ready: false, reload: () => {}, dismiss: () => {} };

export function registerWebAppWorker(): void {}

export function firstCardDrawn(): void {}

export function useWebAppUpdate(): WebAppUpdate {
  return none;
}
