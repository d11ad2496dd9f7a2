// The start-up of the outside clients, run once per process by startApp, in this order:
// advertising, session storage, the account service (settings, then storage), one ignored
// credentials request, the account bridge, and the GraphQL client with its offline cache.
// Importing this module starts nothing.
import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CachePersistor } from 'apollo3-cache-persist';

import { admobFullId } from '../config/admob';
import { DeploymentSettings } from '../config/deployment';
import { UtilService } from '../content/dates';
import { initializeAds } from '../platform/ads';
import { AuthStateBridge } from '../state/AuthStateBridge';
import { getProfile } from '../state/selectors';
import { store } from '../state/store';
import { AccountService } from './AccountService';
import { createCache, createGraphqlClient } from './graphqlClient';
import { amplifySessionStorage, MyStorage } from './MyStorage';
import { primeFromPage } from './pageAnswer';
import { FEED_DAY, feedDayOf, keptFeedDay, storedCacheForm } from './storedCache';

/** Where the offline cache is kept; the version names the stored shape. */
export const CACHE_KEY = 'apollo-cache-persist:v1';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// A normalised cache is a record of records. Anything else (damaged or foreign data) is dropped
// rather than handed to the cache.
function isCacheShape(text: string): boolean {
  try {
    const data: unknown = JSON.parse(text);
    return isRecord(data) && Object.values(data).every(isRecord);
  } catch {
    return false;
  }
}

// Damaged or foreign data under the key reads as no cache, and is removed.
const cacheStorage = {
  async getItem(key: string): Promise<string | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || text === undefined) return null;
    if (isCacheShape(text)) return text;
    await AsyncStorage.removeItem(key).catch(() => {});
    return null;
  },
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

export interface CloudClients {
  client: ApolloClient;
  cachePersistor: CachePersistor<unknown>;
  isCacheRestored(): boolean;
  /** Calls `listener` once when the offline cache has been restored (at once if it has been). */
  onCacheRestored(listener: () => void): () => void;
}

let started: CloudClients | null = null;

/** The clients started by `startCloudClients`; it must have run. */
export function cloudClients(): CloudClients {
  if (!started) throw new Error('The cloud clients have not been started.');
  return started;
}

/** Starts the outside clients, once per process; a second call returns the same ones. */
export function startCloudClients(): CloudClients {
  if (started) return started;

  // 1. Advertising: nothing waits for it and its outcome is ignored.
  initializeAds(admobFullId).catch(() => {});

  // 2. The session storage: its one load from the device starts now; the account service's
  // reads wait for it.
  MyStorage.sync().catch(() => {});

  // 3, 4. The account service: the deployment settings, then the session storage.
  AccountService.configure(DeploymentSettings);
  AccountService.configure({ storage: amplifySessionStorage });

  // 5. Credentials once, ignored: it warms the identity for the first signed request, which
  // shares this request while it runs.
  AccountService.getCredentials().catch(() => {});

  // 6. From here on every account event reaches the store.
  new AuthStateBridge(store);

  // 7. The GraphQL client, signing with whatever credentials the account service holds when
  // it signs, its cache kept in the device store.
  const cache = createCache();

  // The persistor's own size limit would delete the stored cache and stop keeping it once a
  // run fetched enough; instead the stored copy is cut to what the next start needs, within a
  // bound.
  const cachePersistor = new CachePersistor({
    cache,
    storage: cacheStorage,
    key: CACHE_KEY,
    maxSize: false,
    persistenceMapper: async (data: string) =>
      storedCacheForm(data, { today: UtilService.getDateTime2(new Date()), user: getProfile() }),
  });

  const client = createGraphqlClient({
    endpoint: DeploymentSettings.aws_appsync_graphqlEndpoint,
    region: DeploymentSettings.aws_appsync_region,
    getCredentials: () => AccountService.getCredentials(),
    cache,
  });

  let restored = false;
  const restoreListeners = new Set<() => void>();

  function openGate() {
    if (restored) return;
    restored = true;
    const listeners = [...restoreListeners];
    restoreListeners.clear();
    for (const listener of listeners) listener();
  }

  // The feed's date only moves forward, so an answer of a past day is never asked for again,
  // yet each keeps its own list of that day's page: after a restore on a new day they only
  // take room. The newest of them stays until today's answer has come: it is the deck of a
  // start offline on a new day.
  function dropPastDays(): boolean {
    const today = UtilService.getDateTime2(new Date());
    const root = (cache.extract() as Record<string, Record<string, unknown> | undefined>)
      .ROOT_QUERY;
    const kept = keptFeedDay(Object.keys(root ?? {}), today);
    let dropped = false;
    cache.modify({
      id: 'ROOT_QUERY',
      fields: {
        thingsByDate(value, { storeFieldName, DELETE }) {
          const day = FEED_DAY.exec(storeFieldName)?.[1];
          if (day === undefined || day >= today) return value;
          if (day === kept && feedDayOf(storeFieldName) === day) return value;
          dropped = true;
          return DELETE;
        },
      },
    });
    if (dropped) cache.gc();
    return dropped;
  }

  // A stored cache that cannot be restored is dropped and the app starts with an empty one:
  // waiting on it would keep Loading up at every launch.
  async function restoreCache(): Promise<void> {
    try {
      await cachePersistor.restore();
    } catch {
      await cachePersistor.purge().catch(() => {});
      await cache.reset().catch(() => {});
      return;
    }
    try {
      if (dropPastDays()) cachePersistor.persist().catch(() => {});
    } catch {
      // What could not be pruned stays; it is still a cache that works.
    }
  }

  // Today's guest answer that the page may carry goes in after the restore, before any screen.
  restoreCache()
    .then(() => primeFromPage(cache))
    .finally(openGate);

  started = {
    client,
    cachePersistor: cachePersistor as CachePersistor<unknown>,
    isCacheRestored: () => restored,
    onCacheRestored(listener) {
      if (restored) {
        listener();
        return () => {};
      }
      restoreListeners.add(listener);
      return () => {
        restoreListeners.delete(listener);
      };
    },
  };
  return started;
}
