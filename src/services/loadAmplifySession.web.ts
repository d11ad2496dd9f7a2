// In a browser the session part of the account library is a chunk of its own, fetched when a
// stored session, an account screen or an account operation first needs it.
import type { AmplifySession } from './loadAmplifySession';

export const loadAmplifySession = (): Promise<AmplifySession> => import('./amplifySession');
