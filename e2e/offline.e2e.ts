import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { fetchUserAttributes, getCurrentUser, signIn } from 'aws-amplify/auth';

import { configureAmplify } from '../backend/local/cognitoTesting';
import { localDate } from '../backend/local/seed';
import { startCloud, type RunningCloud } from '../backend/local/server';
import { PASSWORD, registerAccount } from '../src/testing/cloudTesting';
import { STORED_CACHE_BOUND } from '../src/services/storedCache';
import { openApp, waitForPicture, type OpenApp } from './harness';

/** Today's quote has faded in on a card. */
async function waitForQuote(page: Page, quote: string) {
  await page.waitForFunction(
    (q) =>
      Array.from(document.querySelectorAll('[data-testid="quote-box"]')).some(
        (box) => box.textContent?.includes(q) && getComputedStyle(box).opacity === '1',
      ),
    quote,
    { timeout: 20_000 },
  );
}

// Offline first: once the app has shown today's card, a start with the cloud unreachable draws
// the same card from the persisted store and the restored offline cache. The picture would come
// from the browser's HTTP cache, which the harness's routing for the stopped cloud turns off, so
// it is not looked for after the restart.
/** The session keys as the app's session storage keeps them, and the tree of the last run. */
async function signedInDevice(cloud: RunningCloud) {
  const session = configureAmplify(cloud.config);
  const email = await registerAccount(cloud.config, { name: 'Ada Reader' });
  await signIn({ username: email, password: PASSWORD });
  const user = await getCurrentUser();
  const profile = await fetchUserAttributes();
  const storage: Record<string, string> = { IS_FIRST_OPEN: 'true' };
  for (const [key, value] of session.items) storage[`@MyStorage:${key}`] = value;
  storage['persist:root'] = JSON.stringify({
    user: JSON.stringify({ username: user.username, userId: user.userId }),
    profile: JSON.stringify(profile),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  });
  return { storage, sub: user.userId };
}

describe('a start without the cloud', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ seedCount: 20 });
  });
  afterAll(() => app?.close());

  const today = () =>
    app.cloud.db.prepare('SELECT quote FROM things WHERE date = ?').get(localDate(new Date())) as {
      quote: string;
    };

  it("shows today's saying again after a restart with the cloud stopped", async () => {
    const { quote } = today();
    await app.page.getByText('HELLO, SAILOR').waitFor({ state: 'visible', timeout: 20_000 });
    // OK at once, while the dialog is still fading in: it still counts as shown.
    await app.page.getByText('OK', { exact: true }).click();
    await app.page.waitForFunction(() => localStorage.getItem('IS_FIRST_OPEN') === 'true');
    await waitForQuote(app.page, quote);
    await waitForPicture(app.page);

    await app.stopCloud();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await waitForQuote(app.page, quote);
    await app.screenshot('offline-restart');
    expect(await app.page.getByText('HELLO, SAILOR').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

// A user signed in on an earlier run, whose phone is offline longer than the session's hour:
// the app keeps the user signed in and shows the deck from the offline cache; when the network
// returns the session is renewed; a session revoked meanwhile still signs the user out.
const HOUR = 3_600_000;
const POOL_REQUESTS_BOUND = 12;

/**
 * How far to move the clocks to land half an hour into a later local day, at least an hour and
 * a half on (the session's hour has run out), whatever the hour the test runs at.
 */
function intoALaterDay(now: number): number {
  const on = new Date(now + 1.5 * HOUR);
  const midnight = new Date(on.getFullYear(), on.getMonth(), on.getDate() + 1).getTime();
  return midnight + HOUR / 2 - now;
}

describe('a signed-in user on a bad network', () => {
  let cloud: RunningCloud;
  let app: OpenApp;
  // The cloud's clock moves with the page's, so that tokens and signatures agree.
  let offset = 0;

  afterAll(async () => {
    await app?.close();
    await cloud?.close().catch(() => {});
  });

  async function until(check: () => boolean, what: string) {
    for (let waited = 0; waited < 20_000; waited += 100) {
      if (check()) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`timed out waiting for ${what}`);
  }

  const slices = () =>
    app.hook((v) => {
      const { user, profile } = v.store.getState() as { user: unknown; profile: unknown };
      return { user, profile } as { user: { userId?: string } | null; profile: { sub?: string } };
    });

  it('stays signed in offline with the deck, is renewed online, and signed out once revoked', async () => {
    cloud = await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      seedCount: 20,
      webRoot: path.resolve(__dirname, '..', 'dist'),
      now: () => new Date(Date.now() + offset),
    });
    const { storage, sub } = await signedInDevice(cloud);
    const { quote } = cloud.db
      .prepare('SELECT quote FROM things WHERE date = ?')
      .get(localDate(new Date())) as { quote: string };
    app = await openApp({ cloud, storage });
    await waitForQuote(app.page, quote);
    const signedIn = await slices();
    expect(signedIn.profile).toMatchObject({ sub, name: 'Ada Reader' });
    // The feed of this user is in the stored offline cache.
    await app.page.waitForFunction(
      (s) => (localStorage.getItem('apollo-cache-persist:v1') ?? '').includes(s),
      sub,
    );

    // On a later day, the user pool unreachable: the deck is the last run's, today's feed
    // request being refused without a session.
    offset = intoALaterDay(Date.now());
    expect(localDate(new Date(Date.now() + offset))).not.toBe(localDate(new Date()));
    await app.context.clock.install({ time: Date.now() + offset });
    let poolRequests = 0;
    const unreachable = `${app.url}/userpool`;
    await app.context.route(unreachable, (route) => {
      poolRequests += 1;
      return route.abort('internetdisconnected');
    });
    const linesBefore = app.console.length;
    await app.restart();
    await waitForQuote(app.page, quote);
    for (let second = 0; second < 10; second++) {
      expect(await slices()).toEqual(signedIn);
      await app.page.waitForTimeout(1000);
    }
    const lines = app.console.slice(linesBefore);
    expect(poolRequests).toBeGreaterThan(0);
    expect(poolRequests).toBeLessThanOrEqual(POOL_REQUESTS_BOUND);
    expect(lines.filter((l) => l.startsWith('log: check user error')).length).toBeLessThanOrEqual(
      2,
    );
    await app.screenshot('offline-signed-in');

    // The network returns: the next start renews the session and finds the same user.
    await app.context.unroute(unreachable);
    const linesOnline = app.console.length;
    await app.restart();
    await until(
      () => app.console.slice(linesOnline).some((l) => l.startsWith('log: load profile success')),
      'the renewed check',
    );
    expect(await slices()).toMatchObject({ user: { userId: sub }, profile: { sub } });
    const newest = cloud.db
      .prepare('SELECT quote FROM things WHERE date <= ? ORDER BY date DESC LIMIT 1')
      .get(localDate(new Date(Date.now() + offset))) as { quote: string };
    await waitForQuote(app.page, newest.quote);

    // Revoked on the server; once the session must be renewed again, the user is signed out.
    const accessToken = await app.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('.accessToken'));
      return key ? localStorage.getItem(key) : null;
    });
    const revoked = await fetch(cloud.config.userPoolEndpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
      },
      body: JSON.stringify({ AccessToken: accessToken }),
    });
    expect(revoked.status).toBe(200);
    offset += 2 * HOUR;
    await app.context.clock.setSystemTime(Date.now() + offset);
    await app.restart();
    await app.page.waitForFunction(
      () => {
        const v = (window as unknown as { __velquin: { store: { getState(): unknown } } })
          .__velquin;
        const state = v?.store.getState() as { user: unknown; profile: object } | undefined;
        return !!state && state.user === null && Object.keys(state.profile).length === 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    expect(app.errors).toEqual([]);
  });
});

// A real amount of content: 2,000 sayings with 20 likes each. One page of them, with the ids of
// all their likes, is already more than the offline cache library keeps by default.
describe('a large offline cache', () => {
  let cloud: RunningCloud;
  let app: OpenApp;
  afterAll(async () => {
    await app?.close();
    await cloud?.close().catch(() => {});
  });

  it("still shows today's card after a restart with the cloud stopped, stored within the bound", async () => {
    cloud = await startCloud({
      port: 0,
      memory: true,
      quiet: true,
      seedCount: 2000,
      webRoot: path.resolve(__dirname, '..', 'dist'),
    });
    const { storage, sub } = await signedInDevice(cloud);
    const today = localDate(new Date());
    const things = cloud.db
      .prepare('SELECT id, quote FROM things WHERE date <= ? ORDER BY date DESC')
      .all(today) as { id: string; quote: string }[];
    const like = cloud.db.prepare(
      'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
    );
    // Other readers are users like this one, their ids as long; today's saying is among the
    // user's likes.
    const readers = Array.from({ length: 20 }, () => randomUUID());
    cloud.db.transaction(() => {
      things.forEach(({ id }, n) => {
        for (let i = 0; i < 20; i++) {
          const userId = i === 0 && n % 5 === 0 ? sub : readers[i];
          like.run(`${userId}/${id}`, id, userId, '2026-01-01T00:00:00Z');
        }
      });
    })();
    app = await openApp({ cloud, storage });
    await waitForQuote(app.page, things[0].quote);
    await app.page.waitForFunction(
      (s) => (localStorage.getItem('apollo-cache-persist:v1') ?? '').includes(`${s}/`),
      sub,
      { timeout: 20_000 },
    );
    const stored = await app.page.evaluate(
      () => localStorage.getItem('apollo-cache-persist:v1')!.length,
    );
    expect(stored).toBeLessThanOrEqual(STORED_CACHE_BOUND);

    await app.stopCloud();
    await app.restart();
    await app.waitForPath('Main>Thing Swiper>Item');
    await waitForQuote(app.page, things[0].quote);
    await app.screenshot('offline-large-cache');
    expect(app.errors).toEqual([]);
  });
});
