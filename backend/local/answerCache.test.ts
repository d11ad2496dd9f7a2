// Guests' answers are kept between equal requests: whatever changes the content, by a request or
// by another connection to the same data folder, is in the very next answer, and a signed-in
// caller is never handed an answer kept for someone else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AllThingsByDate,
  CreateThingLike,
  CreateUserThing,
  DeleteThingLike,
  ListUserThings,
} from '../../src/content/documents';
import { type Credentials, gql, guestCredentials, userCredentials } from './contentTesting';
import type { Db } from './types';
import { openDb } from './db';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';

interface Item {
  id: string;
  quote: string;
  userLike: { items: { id: string }[] };
}

const today = localDate(new Date());

let dir: string;
let cloud: RunningCloud;
/** A second connection to the cloud's database, as `npm run sayings` opens one. */
let other: Db;
let guest: Credentials;
let alice: Credentials & { sub: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'answers-'));
  cloud = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 20 });
  other = openDb({ dataDir: dir, memory: false });
  guest = await guestCredentials(cloud.url);
  alice = await userCredentials(cloud.url, 'kept@example.com');
});
afterAll(async () => {
  other.close();
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The feed as a guest asks for it, naming alice's likes. */
async function guestFeed(): Promise<Item[]> {
  const res = await gql(cloud.url, guest, AllThingsByDate, {
    date: { le: today },
    user: alice.sub,
  });
  expect(res.status).toBe(200);
  return (res.json.data as { thingsByDate: { items: Item[] } }).thingsByDate.items;
}

const likeId = (thingId: string) => `${alice.sub}/${thingId}`;
const liked = (items: Item[], thingId: string) =>
  items.find((it) => it.id === thingId)!.userLike.items.map((l) => l.id);
/** The feed as alice asks for it: never an answer kept for anyone. */
async function alicesFeed(): Promise<Item[]> {
  const res = await gql(cloud.url, alice, AllThingsByDate, {
    date: { le: today },
    user: alice.sub,
  });
  return (res.json.data as { thingsByDate: { items: Item[] } }).thingsByDate.items;
}

describe('a kept guest answer gives way to', () => {
  it.each([
    [
      'a like',
      async (items: Item[]) => {
        const thingId = items[1].id;
        const res = await gql(cloud.url, alice, CreateThingLike, {
          id: likeId(thingId),
          thingId,
          userId: alice.sub,
        });
        expect(res.json.errors).toBeUndefined();
        expect(liked(await alicesFeed(), thingId)).toEqual([likeId(thingId)]);
        // Only its own user sees a like: the guest's answer, kept or not, shows none.
        return (after: Item[]) => expect(liked(after, thingId)).toEqual([]);
      },
    ],
    [
      'an unlike',
      async (items: Item[]) => {
        const thingId = items[1].id;
        expect(liked(items, thingId)).toEqual([]);
        const res = await gql(cloud.url, alice, DeleteThingLike, { id: likeId(thingId), thingId });
        expect(res.json.errors).toBeUndefined();
        expect(liked(await alicesFeed(), thingId)).toEqual([]);
        return (after: Item[]) => expect(liked(after, thingId)).toEqual([]);
      },
    ],
    [
      'a saying added by another connection',
      async () => {
        // On a day of its own: a day holds one saying.
        other
          .prepare(
            "INSERT INTO things (id, queryName, date, quote) VALUES ('zz-added', 'Thing', ?, 'New.')",
          )
          .run(localDate(new Date(Date.now() - 40 * 86_400_000)));
        return (after: Item[]) => expect(after.map((it) => it.id)).toContain('zz-added');
      },
    ],
    [
      'a saying changed by another connection',
      async (items: Item[]) => {
        other.prepare("UPDATE things SET quote = 'Changed.' WHERE id = ?").run(items[2].id);
        return (after: Item[]) => expect(after[2].quote).toBe('Changed.');
      },
    ],
    [
      'a saying removed by another connection',
      async (items: Item[]) => {
        other.prepare('DELETE FROM things WHERE id = ?').run(items[3].id);
        return (after: Item[]) => expect(after.map((it) => it.id)).not.toContain(items[3].id);
      },
    ],
  ])('%s', async (_name, change) => {
    await guestFeed();
    // The second, equal request is answered from what was kept.
    const kept = await guestFeed();
    const check = await change(kept);
    check(await guestFeed());
  });
});

describe('a like or an unlike', () => {
  // A change no trigger sees stands for "this answer was computed again": a kept answer still
  // shows the saying as it was, a fresh one shows the change.
  const quietly = (sql: string, ...params: unknown[]) => {
    other.exec('DROP TRIGGER things_update_version');
    try {
      other.prepare(sql).run(...params);
    } finally {
      other.exec(`CREATE TRIGGER things_update_version AFTER UPDATE ON things
        BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END`);
    }
  };
  const firstPage = (size: number) =>
    gql(cloud.url, guest, AllThingsByDate, { date: { le: today }, user: 'NO_USER', limit: size });
  const quotes = (res: Awaited<ReturnType<typeof firstPage>>) =>
    (res.json.data as { thingsByDate: { items: Item[] } }).thingsByDate.items.map((i) => i.quote);

  // A guest sees no one's likes: no like changes what a guest was answered.
  it.each([
    ['on a saying the page does not show', 8],
    ['on a saying the page shows', 3],
    ['on the saying the page names the user of', 1],
  ])('%s keeps the guests’ answers', async (_name, likedAt) => {
    const hearts = () =>
      gql(
        cloud.url,
        guest,
        `query($u: ID, $d: String) { thingsByDate(queryName: "Thing", sortDirection: DESC,
          date: { le: $d }, limit: 5) { items { id quote likes(filter: { userId: { eq: $u } }) { items { id } } } } }`,
        { u: alice.sub, d: today },
      );
    const shown = quotes(await firstPage(5));
    const named = quotes(await hearts());
    const all = (await guestFeed()).map((i) => i.id);
    const thingId = all[likedAt];
    quietly("UPDATE things SET quote = 'Quietly changed.' WHERE id = ?", all[0]);
    try {
      const liked = await gql(cloud.url, alice, CreateThingLike, {
        id: likeId(thingId),
        thingId,
        userId: alice.sub,
      });
      expect(liked.json.errors).toBeUndefined();
      expect([quotes(await firstPage(5))[0], quotes(await hearts())[0]]).toEqual([
        shown[0],
        named[0],
      ]);
      // alice herself, never answered from what is kept, sees her like and the change.
      const hers = await alicesFeed();
      expect([hers[0].quote, hers.find((i) => i.id === thingId)!.userLike.items]).toEqual([
        'Quietly changed.',
        [expect.objectContaining({ id: likeId(thingId) })],
      ]);
    } finally {
      await gql(cloud.url, alice, DeleteThingLike, { id: likeId(thingId), thingId });
      quietly('UPDATE things SET quote = ? WHERE id = ?', shown[0], all[0]);
    }
  });
});

it('hands a signed-in caller their own answer, not one kept for a guest', async () => {
  const made = await gql(cloud.url, alice, CreateUserThing, { author: 'A', quote: 'Mine.' });
  expect(made.json.errors).toBeUndefined();
  const list = async (c: Credentials) =>
    (
      (await gql(cloud.url, c, ListUserThings, {})).json.data as {
        listUserThings: { items: { quote: string }[] };
      }
    ).listUserThings.items.map((t) => t.quote);
  expect(await list(guest)).toEqual([]);
  expect(await list(guest)).toEqual([]);
  expect(await list(alice)).toEqual(['Mine.']);
});
