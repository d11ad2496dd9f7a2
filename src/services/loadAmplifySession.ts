/* eslint-disable @typescript-eslint/no-require-imports -- required when first called */
// Phones load one bundle whole; the session part of the account library is evaluated only when
// this is first called (its polyfills first), never at the app's start.
export type AmplifySession = typeof import('./amplifySession');

let session: AmplifySession | null = null;

export const loadAmplifySession = (): Promise<AmplifySession> =>
  new Promise((resolve) => resolve((session ??= require('./amplifySession') as AmplifySession)));
