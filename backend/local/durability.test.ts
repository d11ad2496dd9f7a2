// Killed outright in the middle of a burst of writes, the cloud loses none it answered: the
// database passes SQLite's integrity check on the next start and holds every acknowledged
// like. Three kills of a real cloud process, each during a few hundred likes in flight.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CreateThingLike } from '../../src/content/documents';
import { type Credentials, gql, userCredentials } from './contentTesting';
import { cloudProcess } from './processTesting';
import { startCloud } from './server';

const ROUNDS = 3;
const USERS = 3;
const IN_FLIGHT = 12;

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'durable-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('loses no acknowledged like to kill -9, and its database stays whole', async () => {
  const acknowledged = new Set<string>();
  const seen = [];
  for (let round = 0; round < ROUNDS; round++) {
    const cloud = await cloudProcess(dir);
    const users: (Credentials & { sub: string })[] = [];
    for (let u = 0; u < USERS; u++) {
      users.push(await userCredentials(cloud.url, `durable${round}.${u}@example.org`));
    }
    const page = await gql(cloud.url, users[0], '{ listThings(limit: 1000) { items { id } } }');
    const ids = (
      page.json.data as { listThings: { items: { id: string }[] } }
    ).listThings.items.map((i) => i.id);
    // Likes from every user, many in flight, until the process dies under them.
    const work = [...users.flatMap((user) => ids.map((thingId) => ({ user, thingId })))];
    let killed = false;
    const before = acknowledged.size;
    const lanes = Array.from({ length: IN_FLIGHT }, async () => {
      while (!killed && work.length) {
        const { user, thingId } = work.shift()!;
        const id = `${user.sub}/${thingId}`;
        try {
          const res = await gql(cloud.url, user, CreateThingLike, {
            id,
            thingId,
            userId: user.sub,
          });
          if (res.status === 200 && !res.json.errors) acknowledged.add(id);
        } catch {
          // the process died under this one: it was never answered
        }
      }
    });
    while (acknowledged.size - before < 150 + round * 100) {
      await new Promise((r) => setTimeout(r, 5));
    }
    killed = true;
    await cloud.kill();
    await Promise.all(lanes);

    const after = await startCloud({ port: 0, dataDir: dir, quiet: true });
    try {
      const integrity = after.db.pragma('integrity_check', { simple: true });
      const stored = new Set(
        after.db.prepare('SELECT id FROM thing_likes').pluck().all() as string[],
      );
      seen.push({
        integrity,
        lost: [...acknowledged].filter((id) => !stored.has(id)).length,
      });
    } finally {
      await after.close();
    }
  }
  expect(seen).toEqual(Array(ROUNDS).fill({ integrity: 'ok', lost: 0 }));
  expect(acknowledged.size).toBeGreaterThanOrEqual(150 + 250 + 350);
}, 120_000);
