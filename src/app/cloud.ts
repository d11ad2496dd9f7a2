// Placeholder until the cloud start-up lands: an unsigned client and a cache that is
// "restored" at once. The real module keeps these three exports.
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { DeploymentSettings } from '../config/deployment';

export const client = new ApolloClient({
  cache: new InMemoryCache(),
  link: new HttpLink({ uri: DeploymentSettings.aws_appsync_graphqlEndpoint }),
  devtools: { enabled: false },
});

export function isCacheRestored(): boolean {
  return true;
}

/** Calls `listener` once when the offline cache has been restored (at once if it has been). */
export function onCacheRestored(listener: () => void): () => void {
  listener();
  return () => {};
}
