// The feed as it leaves the endpoint, field for field against the tables read directly: the
// store reads its rows as arrays and names the cells itself, so a cell given the wrong name
// (two alignments, the file's key and region) would otherwise go unnoticed.
import type { DocumentNode } from 'graphql';

import type { ThingRow } from './contentStore';
import type { Db } from './types';
import { type Credentials, gql, userCredentials } from './contentTesting';
import { AllThingsByDate, SearchThings } from '../../src/content/documents';
import { localDate } from './seed';
import type { RunningCloud } from './server';
import { startCloud } from './server';

const today = localDate(new Date());
let cloud: RunningCloud;
/** The user whose likes the feed is asked for; only their own likes come back. */
let user: Credentials & { sub: string };
let USER: string;

beforeAll(async () => {
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 230 });
  user = await userCredentials(cloud.url, 'likes@example.com');
  USER = user.sub;
  const db = cloud.db;
  // A saying with nothing but its keys: no file, no text, no placement. A day holds one saying,
  // so it has the day before the seeded ones.
  const before = localDate(new Date(Date.now() - 230 * 86_400_000));
  db.prepare(`INSERT INTO things (id, queryName, date) VALUES ('zz-bare', 'Thing', ?)`).run(before);
  // Likes spread over both pages, several per saying by others, some by our user.
  const ids = db
    .prepare<[], { id: string }>('SELECT id FROM things ORDER BY date DESC, id DESC')
    .all()
    .map((r) => r.id);
  const like = db.prepare(
    'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
  );
  ids.forEach((thingId, i) => {
    for (let k = 0; k < i % 4; k++) like.run(`u${k}/${thingId}`, thingId, `u${k}`, 'then');
    if (i % 3 === 0) like.run(`${USER}/${thingId}`, thingId, USER, 'then');
  });
});
afterAll(() => cloud.close());

function expected(db: Db, id: string) {
  const row = db.prepare<[string], ThingRow>('SELECT * FROM things WHERE id = ?').get(id)!;
  const likes = db
    .prepare<[string], { id: string; thingId: string; userId: string }>(
      'SELECT id, thingId, userId FROM thing_likes WHERE thingId = ? ORDER BY id',
    )
    .all(id);
  return {
    id: row.id,
    author: row.author,
    quote: row.quote,
    date: row.date,
    horizontalAlign: row.horizontalAlign,
    verticalAlign: row.verticalAlign,
    file:
      row.fileBucket === null
        ? null
        : { bucket: row.fileBucket, key: row.fileKey, region: row.fileRegion },
    searchField: row.searchField,
    info: row.info,
    userLike: { items: likes.filter((l) => l.userId === USER) },
  };
}

type Page = { items: { id: string }[]; nextToken: string | null };

async function allPages(document: DocumentNode, vars: Record<string, unknown>) {
  const pages: Page[] = [];
  let nextToken: string | null = null;
  do {
    const res = await gql(cloud.url, user, document, { ...vars, nextToken });
    expect(res.json.errors).toBeUndefined();
    const page = (res.json.data as { thingsByDate: Page }).thingsByDate;
    pages.push(page);
    nextToken = page.nextToken;
  } while (nextToken);
  return pages;
}

describe('a feed page carries every stored field of its sayings and their likes', () => {
  // 230 seeded sayings up to today and the bare one; a search never finds the bare one.
  it.each([
    ['the feed, newest first', AllThingsByDate, {}, 2, 231],
    ['the feed, oldest first', AllThingsByDate, { sortDirection: 'ASC' }, 2, 231],
    ['the feed in pages of 7', AllThingsByDate, { limit: 7 }, 33, 231],
    ['a search', SearchThings, { searchQuery: 'the' }, 1, undefined],
  ] as const)('%s', async (_, document, vars, pageCount, itemCount) => {
    const pages = await allPages(document, { date: { le: today }, user: USER, ...vars });
    expect(pages).toHaveLength(pageCount);
    const items = pages.flatMap((p) => p.items);
    if (itemCount) {
      expect(items).toHaveLength(itemCount);
      expect(items.map((it) => it.id)).toContain('zz-bare');
    } else expect(items.length).toBeGreaterThan(20);
    expect(items).toEqual(items.map((it) => expected(cloud.db, it.id)));
  });
});
