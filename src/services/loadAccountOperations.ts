// The operations that only the account screens start come with the session part of the account
// library (amplifySession.ts): in a browser in its chunk, on phones evaluated with it on first
// use.
import { loadAmplifySession } from './loadAmplifySession';

export type AccountOperations = Awaited<ReturnType<typeof loadAmplifySession>>['operations'];

export const loadAccountOperations = (): Promise<AccountOperations> =>
  loadAmplifySession().then((session) => session.operations);
