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
        other
          .prepare(
            "INSERT INTO things (id, queryName, date, quote) VALUES ('zz-added', 'Thing', ?, 'New.')",
          )
          .run(today);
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
