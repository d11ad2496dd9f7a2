// A data folder made by an older local cloud is upgraded as the cloud opens it, keeping what it
// holds; one made by a newer local cloud is refused in words, and left as it was. The old
// folder here is one that today's cloud made before the database carried its version.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { AllThingsByDate, GetThing, ListUserThings } from '../../src/content/documents';
import { gql, signedInCredentials } from './contentTesting';
import { SCHEMA_VERSION } from './schema';
import { startCloud } from './server';

const OLD_USER = 'old.user@example.org';
const OLD_SUB = 'b34976e0-6795-4118-847c-dcfb1998ae69';
const LIKED = ['603e025f-2449-5627-802f-633cdfea9b0e', '9b2ad483-0157-5b15-95f7-17630f15d9ca'];

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'upgrade-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The old folder, as its database file. */
function oldFolder(version = 0) {
  const db = new Database(join(dir, 'cloud.sqlite'));
  db.exec(readFileSync(join(__dirname, 'fixtures', 'unversioned-folder.sql'), 'utf8'));
  db.pragma(`user_version = ${version}`);
  db.close();
}

const read = <T>(sql: string): T[] => {
  const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
};

it('upgrades a folder made before the version was kept, and all it held is still there', async () => {
  oldFolder();
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
  });
  const now = new Date(2026, 2, 10, 12);
  const cloud = await startCloud({ port: 0, dataDir: dir, now: () => now });
  spy.mockRestore();
  try {
    expect(read<{ user_version: number }>('PRAGMA user_version')).toEqual([
      { user_version: SCHEMA_VERSION },
    ]);
    // The day that held two sayings keeps the first; the second is set aside with its like.
    expect(lines).toContain(
      'data folder: 1 saying(s) shared a day with another (2026-03-09); the first of each day ' +
        'stays, the others are kept in the table things_set_aside',
    );
    expect(read('SELECT id, date FROM things_set_aside')).toEqual([
      { id: 'doubled-0001', date: '2026-03-09' },
    ]);
    expect(read('SELECT thingId FROM thing_likes_set_aside')).toEqual([
      { thingId: 'doubled-0001' },
    ]);

    // The old user signs in with their password, and finds their likes and their sent-in saying.
    const then = { signingDate: now };
    const old = await signedInCredentials(cloud.url, OLD_USER, 'Sturdy-Pass1');
    const feed = await gql(
      cloud.url,
      old,
      AllThingsByDate,
      { date: { le: '2026-03-10' }, user: OLD_SUB },
      then,
    );
    const items = (
      feed.json.data as {
        thingsByDate: { items: { id: string; date: string; userLike: { items: unknown[] } }[] };
      }
    ).thingsByDate.items;
    expect(items.map((i) => i.date)).toEqual([
      '2026-03-10',
      '2026-03-09',
      '2026-03-08',
      '2026-03-07',
      '2026-03-06',
      '2026-03-05',
    ]);
    expect(items.filter((i) => i.userLike.items.length).map((i) => i.id)).toEqual(LIKED);
    const liked = await gql(cloud.url, old, GetThing, { thingId: LIKED[1], user: OLD_SUB }, then);
    expect(liked.json.data).toEqual({
      getThing: {
        author: expect.any(String),
        userLike: { items: [{ id: `${OLD_SUB}/${LIKED[1]}`, userId: OLD_SUB, thingId: LIKED[1] }] },
      },
    });
    const sent = await gql(cloud.url, old, ListUserThings, {}, then);
    expect(
      (sent.json.data as { listUserThings: { items: { quote: string }[] } }).listUserThings.items,
    ).toEqual([expect.objectContaining({ quote: 'Sent in before the upgrade.' })]);
  } finally {
    await cloud.close();
  }
  // A second start finds nothing left to do.
  const again = await startCloud({ port: 0, dataDir: dir, quiet: true, now: () => now });
  await again.close();
  expect(read('SELECT id FROM things_set_aside')).toHaveLength(1);
});

it('refuses a folder made by a newer local cloud, in words, and leaves it as it was', async () => {
  oldFolder(SCHEMA_VERSION + 1);
  const before = read('SELECT * FROM things ORDER BY id');
  await expect(startCloud({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
    `The data folder ${dir} was made by a newer local cloud (its schema is version ` +
      `${SCHEMA_VERSION + 1}; this one knows versions up to ${SCHEMA_VERSION}).`,
  );
  // The command line says the same in one line, and so does the sayings tool.
  const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  for (const [script, args] of [
    [join(__dirname, 'main.ts'), ['--port', '0', '--data', dir]],
    [join(__dirname, '..', 'publish', 'main.ts'), ['list', '--data', dir]],
  ] as const) {
    const run = spawnSync(tsx, [script, ...args], { encoding: 'utf8', timeout: 60_000 });
    expect([run.status, run.stderr.trim().split('\n')]).toEqual([
      1,
      [expect.stringContaining('was made by a newer local cloud')],
    ]);
  }
  expect(read('SELECT * FROM things ORDER BY id')).toEqual(before);
  expect(read<{ user_version: number }>('PRAGMA user_version')).toEqual([
    { user_version: SCHEMA_VERSION + 1 },
  ]);
});
