/* eslint-disable @typescript-eslint/no-require-imports -- every launch loads a fresh registry */
// The cloud start-up as the app's start runs it, each launch a fresh module registry (a new
// process) over one device store, against the local cloud over HTTP.
import type { TypedDocumentNode } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { localDate } from '../../backend/local/seed';
import type { RunningCloud } from '../../backend/local/server';
import { AllThingsByDate } from '../content/documents';
import { appendPage } from '../content/useFeed';
import type { ThingsByDateData } from '../content/types';
import { PASSWORD, registerAccount, startTestCloud } from '../testing/cloudTesting';
import { KEPT_PAGE, STORED_CACHE_BOUND } from './storedCache';

type Launch = {
  cloud: import('./cloud').CloudClients;
  account: typeof import('./AccountService').AccountService;
  store: typeof import('../state/store').store;
  auth: typeof import('aws-amplify/auth');
  events: string[];
  restored: Promise<void>;
};

const device = AsyncStorage as unknown as typeof AsyncStorage & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};
const CACHE_KEY = 'apollo-cache-persist:v1';

const mocked = (f: unknown) => f as jest.Mock;
const original = {
  getAllKeys: mocked(device.getAllKeys).getMockImplementation()!,
  getItem: mocked(device.getItem).getMockImplementation()!,
};

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  mocked(device.getAllKeys).mockImplementation(original.getAllKeys);
  mocked(device.getItem).mockImplementation(original.getItem);
});

/** Runs the start-up in a new registry, recording what reaches each adapter. */
function launch(opts: { adsFail?: boolean; cacheUnreadable?: boolean } = {}): Launch {
  const events: string[] = [];
  // The device store's mock is shared by every module registry (it is the one device), so the
  // calls that mark start-up steps are recorded on it directly.
  mocked(device.getAllKeys).mockImplementation(() => {
    events.push('session load');
    return original.getAllKeys();
  });
  mocked(device.getItem).mockImplementation((key: string) => {
    if (key !== CACHE_KEY) return original.getItem(key);
    events.push('cache restore');
    return opts.cacheUnreadable ? Promise.reject(new Error('unreadable')) : original.getItem(key);
  });
  let result!: Launch;
  jest.isolateModules(() => {
    jest.doMock('../platform/ads', () => ({
      initializeAds: (appId: string) => {
        events.push(`ads ${appId}`);
        return opts.adsFail ? Promise.reject(new Error('no ads')) : Promise.resolve();
      },
      AdBanner: () => null,
    }));
    const { AccountService } = require('./AccountService');
    const realConfigure = AccountService.configure;
    jest.spyOn(AccountService, 'configure').mockImplementation((...args: unknown[]) => {
      const arg = args[0] as object;
      events.push('storage' in arg ? 'configure storage' : 'configure settings');
      return realConfigure(...(args as [never]));
    });
    const realCredentials = AccountService.getCredentials;
    jest.spyOn(AccountService, 'getCredentials').mockImplementation(() => {
      events.push('credentials');
      return realCredentials();
    });
    const realEvents = AccountService.authEvents;
    jest.spyOn(AccountService, 'authEvents').mockImplementation((...args: unknown[]) => {
      events.push('bridge listens');
      return realEvents(...(args as [never]));
    });
    const { store, startStore } = require('../state/store');
    startStore();
    events.length = 0; // what the store did on its own start
    const cloud = (require('./cloud') as typeof import('./cloud')).startCloudClients();
    // The account library is required on first use; required later, outside this registry,
    // it would be another process's copy.
    void AccountService.prepare();
    const restored = new Promise<void>((resolve) => cloud.onCacheRestored(resolve));
    const auth = require('aws-amplify/auth');
    result = { cloud, account: AccountService, store, auth, events, restored };
  });
  return result;
}

async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 300; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const feedQuery = () => ({
  query: AllThingsByDate as TypedDocumentNode<ThingsByDateData>,
  variables: { date: { le: localDate(new Date()) }, queryName: 'Thing', sortDirection: 'DESC' },
});

describe('against the local cloud', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(20);
    process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL = cloud.url;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL;
    await cloud.close();
  });

  it('starts the clients in order, whatever the advertising service answers', async () => {
    const app = launch({ adsFail: true });
    expect(app.events).toEqual([
      `ads ${require('../config/admob').admobFullId}`,
      'session load',
      'configure settings',
      'configure storage',
      'credentials',
      'bridge listens',
      'cache restore',
    ]);
    await app.restored;
    expect(app.cloud.isCacheRestored()).toBe(true);
  });

  it('answers a guest’s signed feed query with today’s saying, and never tomorrow’s', async () => {
    const app = launch();
    await app.restored;
    const { data } = await app.cloud.client.query(feedQuery());
    const items = data!.thingsByDate!.items;
    expect(items[0].date).toBe(localDate(new Date()));
    expect(items.every((t: { date: string }) => t.date <= localDate(new Date()))).toBe(true);
  });

  it('asks the identity pool once per start for a guest: GetId only on the first', async () => {
    // What reaches the identity pool, by operation; the feed's first signed query is sent while
    // the start's own credentials request is still on its way, and shares it.
    const identityCalls: string[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const target = new Headers(init?.headers).get('x-amz-target') ?? '';
      if (target.startsWith('AWSCognitoIdentityService.')) identityCalls.push(target.slice(26));
      return realFetch(input, init);
    });
    const first = launch();
    await first.restored;
    await Promise.all([
      first.cloud.client.query({ ...feedQuery(), fetchPolicy: 'network-only' }),
      first.cloud.client.query({
        ...feedQuery(),
        variables: { ...feedQuery().variables, user: 'someone' },
        fetchPolicy: 'network-only',
      }),
    ]);
    expect(identityCalls).toEqual(['GetId', 'GetCredentialsForIdentity']);

    identityCalls.length = 0;
    const second = launch();
    await second.restored;
    await second.cloud.client.query({ ...feedQuery(), fetchPolicy: 'network-only' });
    expect(identityCalls).toEqual(['GetCredentialsForIdentity']);
  });

  it('signs a user’s query with the user’s credentials, and the bridge fills the store', async () => {
    const app = launch();
    await app.restored;
    const email = await registerAccount(cloud.config);
    const lookups = jest.spyOn(cloud.identityPool, 'lookupCredentials');
    await app.account.signIn(email, PASSWORD);
    const me = await app.account.getCurrentUser();
    await until(() => app.store.getState().profile.sub === me.userId, 'the profile');
    expect(app.store.getState().profile).toMatchObject({ email });

    await app.cloud.client.query({ ...feedQuery(), fetchPolicy: 'network-only' });
    expect(lookups.mock.results.at(-1)!.value).toMatchObject({ sub: me.userId });

    // Nothing but the session storage holds a token, a secret or the password.
    const session = await app.auth.fetchAuthSession();
    const secrets = [
      PASSWORD,
      session.tokens!.accessToken.toString(),
      session.tokens!.idToken!.toString(),
      session.credentials!.secretAccessKey,
      session.credentials!.sessionToken!,
    ];
    await until(() => !!device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY], 'the cache to be kept');
    const elsewhere = Object.entries(device.__INTERNAL_MOCK_STORAGE__)
      .filter(([key]) => !key.startsWith('@MyStorage:'))
      .map(([key, value]) => `${key}=${value}`);
    expect(elsewhere.join('\n')).toContain('persist:root');
    const texts = [
      JSON.stringify(logSpy.mock.calls),
      JSON.stringify(app.store.getState()),
      ...elsewhere,
    ];
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
    await app.account.signOut();
    await until(() => app.store.getState().user === null, 'the sign-out');
    expect(app.store.getState().profile).toEqual({});
    // The next request after sign-out is a guest's again.
    await app.cloud.client.query({ ...feedQuery(), fetchPolicy: 'network-only' });
    expect(lookups.mock.results.at(-1)!.value).toMatchObject({ sub: null });
  });

  it('keeps the signed-in session across a restart', async () => {
    const first = launch();
    const email = await registerAccount(cloud.config);
    await first.account.signIn(email, PASSWORD);
    const me = await first.account.getCurrentUser();

    const second = launch();
    await expect(second.account.getCurrentUser()).resolves.toEqual(me);
    await second.account.signOut();
  });
});

describe('the offline cache', () => {
  it('shows the sayings of the last run in a new process with the cloud stopped, past days dropped', async () => {
    const now = new Date();
    const yesterday = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    // How the answer's key reads inside the stored JSON text.
    const pastAnswer = JSON.stringify(`"date":{"le":"${yesterday}"}`).slice(1, -1);
    const cloud = await startTestCloud(10);
    process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL = cloud.url;
    try {
      const first = launch();
      await first.restored;
      const online = await first.cloud.client.query(feedQuery());
      expect(online.data!.thingsByDate!.items.length).toBeGreaterThan(0);
      // An answer kept from a run of an earlier day.
      const past = feedQuery();
      await first.cloud.client.query({
        ...past,
        variables: { ...past.variables, date: { le: yesterday } },
      });
      const todayAnswer = JSON.stringify(`"date":{"le":"${localDate(now)}"}`).slice(1, -1);
      await until(
        () => (device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY] ?? '').includes(todayAnswer),
        'the cache to be kept',
      );
      expect(device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY]).not.toContain(pastAnswer);
      // A run that began the day before stored its answers while they were still today's.
      first.cloud.cachePersistor.pause();
      await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(first.cloud.client.cache.extract()));
      expect(device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY]).toContain(pastAnswer);
    } finally {
      await cloud.close();
    }
    const second = launch();
    expect(second.cloud.isCacheRestored()).toBe(false);
    await second.restored;
    const offline = await second.cloud.client.query({ ...feedQuery(), fetchPolicy: 'cache-only' });
    expect(offline.data!.thingsByDate!.items[0].date).toBe(localDate(new Date()));
    // Only today's answer is kept, in memory and in the device store.
    const answers = () =>
      Object.keys(
        (second.cloud.client.cache.extract() as Record<string, object>).ROOT_QUERY ?? {},
      ).filter((k) => k.startsWith('thingsByDate'));
    expect(answers()).toHaveLength(1);
    expect(answers()[0]).toContain(localDate(new Date()));
    await until(
      () => !device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY].includes(pastAnswer),
      'the prune',
    );
    delete process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL;
  });

  it('keeps the newest earlier day’s answer on a new day, offline, until today’s has come', async () => {
    const now = new Date();
    const ago = (n: number) =>
      localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
    const key = (day: string) => JSON.stringify(`"date":{"le":"${day}"}`).slice(1, -1);
    const cloud = await startTestCloud(10);
    process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL = cloud.url;
    try {
      const first = launch();
      await first.restored;
      // The runs of the two days before: no answer of today yet.
      first.cloud.cachePersistor.pause();
      for (const day of [ago(2), ago(1)]) {
        const past = feedQuery();
        await first.cloud.client.query({
          ...past,
          variables: { ...past.variables, date: { le: day } },
        });
      }
      await AsyncStorage.setItem(CACHE_KEY, JSON.stringify(first.cloud.client.cache.extract()));
    } finally {
      await cloud.close();
    }
    const second = launch();
    await second.restored;
    const past = feedQuery();
    const offline = await second.cloud.client.query({
      ...past,
      variables: { ...past.variables, date: { le: ago(1) } },
      fetchPolicy: 'cache-only',
    });
    expect(offline.data!.thingsByDate!.items[0].date).toBe(ago(1));
    const answers = Object.keys(
      (second.cloud.client.cache.extract() as Record<string, object>).ROOT_QUERY ?? {},
    ).filter((k) => k.startsWith('thingsByDate'));
    expect(answers).toEqual([expect.stringContaining(ago(1))]);
    await until(
      () => !device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY].includes(key(ago(2))),
      'the prune',
    );
    expect(device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY]).toContain(key(ago(1)));
    delete process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL;
  });

  it('keeps today’s first page and the user’s likes within the bound after 2,000 sayings of 20 likes', async () => {
    const cloud = await startTestCloud(2000);
    process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL = cloud.url;
    const things = cloud.db
      .prepare('SELECT id FROM things WHERE date <= ? ORDER BY date DESC')
      .all(localDate(new Date())) as { id: string }[];
    const first = launch();
    let sub = '';
    let mine: string[] = [];
    try {
      await first.restored;
      const email = await registerAccount(cloud.config);
      await first.account.signIn(email, PASSWORD);
      sub = (await first.account.getCurrentUser()).userId;
      await until(() => first.store.getState().profile.sub === sub, 'the profile');
      // 20 likes on every saying, one of them the user's on every fifth.
      mine = things.filter((_, n) => n % 5 === 0).map((t) => t.id);
      const like = cloud.db.prepare(
        'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
      );
      cloud.db.transaction(() => {
        things.forEach(({ id }, n) => {
          for (let i = 0; i < 20; i++) {
            const userId = i === 0 && n % 5 === 0 ? sub : `reader-${i}`;
            like.run(`${userId}/${id}`, id, userId, '2026-01-01T00:00:00Z');
          }
        });
      })();

      // Paged in as the list does: follow-up pages appended to the feed's answer.
      const variables = { ...feedQuery().variables, user: sub };
      const feed = first.cloud.client.watchQuery({ query: feedQuery().query, variables });
      const watching = feed.subscribe(() => {});
      let token = ((await feed.refetch()).data as ThingsByDateData).thingsByDate?.nextToken;
      while (token) {
        const next = await feed.fetchMore({
          variables: { ...variables, nextToken: token },
          updateQuery: appendPage,
        });
        token = (next.data as ThingsByDateData).thingsByDate?.nextToken;
      }
      const answer = first.cloud.client.readQuery({ query: feedQuery().query, variables })!;
      expect(answer.thingsByDate!.items).toHaveLength(2000);
      watching.unsubscribe();
      await first.cloud.cachePersistor.persist();
    } finally {
      await cloud.close();
    }
    const stored = device.__INTERNAL_MOCK_STORAGE__[CACHE_KEY] ?? '';
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.length).toBeLessThanOrEqual(STORED_CACHE_BOUND);

    const second = launch();
    await second.restored;
    await until(() => second.store.getState().profile.sub === sub, 'the stored profile');
    const offline = await second.cloud.client.query({
      ...feedQuery(),
      variables: { ...feedQuery().variables, user: sub },
      fetchPolicy: 'cache-only',
    });
    const items = offline.data!.thingsByDate!.items;
    expect(items).toHaveLength(KEPT_PAGE);
    expect(items[0]).toMatchObject({ id: things[0].id, date: localDate(new Date()) });
    const liked = items.filter((t) => (t.userLike?.items?.length ?? 0) > 0).map((t) => t.id);
    expect(liked).toEqual(mine.slice(0, KEPT_PAGE / 5));
    delete process.env.EXPO_PUBLIC_LOCAL_CLOUD_URL;
  }, 120_000);

  it.each([
    ['text that is not JSON', '{"ROOT_QUERY": {'],
    ['a list', '[1, 2, 3]'],
    ['a bare string', '"cache"'],
    ['entries that are not records', '{"ROOT_QUERY": 5}'],
  ])('drops a stored cache holding %s and opens the gate', async (_case, stored) => {
    await AsyncStorage.setItem(CACHE_KEY, stored);
    const app = launch();
    await app.restored;
    expect(app.cloud.client.cache.extract()).toEqual({});
    expect(await AsyncStorage.getItem(CACHE_KEY)).toBeNull();
  });

  it('opens the gate when the device store cannot be read', async () => {
    // the cache library reports the failed read itself
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const app = launch({ cacheUnreadable: true });
    await app.restored;
    expect(app.cloud.isCacheRestored()).toBe(true);
    expect(errors.mock.calls).toEqual([
      ['[apollo-cache-persist]', 'Error restoring cache', new Error('unreadable')],
    ]);
  });

  it('tells each listener once, at once when the cache is already restored', async () => {
    const app = launch();
    const early = jest.fn();
    const removed = jest.fn();
    app.cloud.onCacheRestored(early);
    app.cloud.onCacheRestored(removed)();
    await app.restored;
    const late = jest.fn();
    app.cloud.onCacheRestored(late);
    expect([early, removed, late].map((f) => f.mock.calls.length)).toEqual([1, 0, 1]);
  });
});
