// The part of the account library that a signed-in session needs: its configuration, the
// session's tokens and credentials, the current user, the attribute read and the "auth" event
// channel. AccountService loads this module on first need (a stored session, an account
// screen), so a guest's start evaluates none of the library; in a browser it is a chunk of its
// own, fetched ahead once the first card is drawn.
import './amplifyPlatform';

import { Amplify, type ResourcesConfig } from 'aws-amplify';
import {
  cognitoUserPoolsTokenProvider,
  fetchUserAttributes,
  getCurrentUser,
} from 'aws-amplify/auth/cognito';
import { Hub } from 'aws-amplify/utils';

import type { DeploymentSettings, EndpointOverrides } from '../config/types';
import type { AuthEventPayload, SessionStorage } from './AccountService';

/** Amplify.configure puts the default token storage back, so ours is set after every call. */
export function applyStorage(storage: SessionStorage | null): void {
  if (storage) cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
}

export function applySettings(
  settings: DeploymentSettings,
  overrides: EndpointOverrides | undefined,
  storage: SessionStorage | null,
): void {
  // The record keeps AWS's legacy key names, a form Amplify's configure takes as it is.
  Amplify.configure(settings);
  applyStorage(storage);
  if (!overrides) return;
  // The legacy record has no keys for other endpoints: configure again with them added.
  const base = Amplify.getConfig();
  const cognito = base.Auth?.Cognito;
  if (!cognito) return;
  Amplify.configure({
    ...base,
    Auth: {
      ...base.Auth,
      Cognito: {
        ...cognito,
        userPoolEndpoint: overrides.userPoolEndpoint,
        identityPoolEndpoint: overrides.identityPoolEndpoint,
      },
    } as ResourcesConfig['Auth'],
  });
  applyStorage(storage);
}

// The session's own reads come through the library's sub-entry and the configured singleton,
// never through its root entry: that one is accountOperations.ts's, which loads on first use.
export const fetchAuthSession = () => Amplify.fetchAuthSession();

export { fetchUserAttributes, getCurrentUser };

/**
 * The operations only the account screens start (sign-in with its SRP arithmetic and the rest).
 * In a browser they come in this module's chunk: two chunks would share the library's core,
 * which the build would then put in a chunk that every page loads at start.
 */
export * as operations from './accountOperations';

/** Listens on the channel "auth"; returns the way to stop listening. */
export function listenAuth(listener: (payload: AuthEventPayload) => void): () => void {
  return Hub.listen('auth', ({ payload }) => {
    const p = payload as { event: string; data?: unknown; message?: string };
    listener({ event: p.event, data: p.data, message: p.message });
  });
}
