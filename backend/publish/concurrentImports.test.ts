// Imports run as an operator might run them by mistake: two at once on one data folder, and one
// killed outright half-way and then run again. Whatever the interleaving, no day holds two
// sayings, and the cloud serves every saying's picture whole.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { startCloud } from '../local/server';
import { EXIT, type Io, parseCommand, runCommand } from './cli';
import { addDays } from './days';
import { jsonl, picture, tempFolder } from './fixtures';
import { openLocalTarget } from './localTarget';
import type { SayingsTarget } from './target';

const MAIN = join(__dirname, 'main.ts');
const day = (n: number) => addDays('2031-03-01', n);

/** `npm run sayings -- import FILE --data DIR` as a process of its own. */
function importing(data: string, file: string): { child: ChildProcess; exited: Promise<number> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'import', file, '--data', data], {
    stdio: 'ignore',
  });
  const exited = new Promise<number>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? -1 : 0))),
  );
  return { child, exited };
}

/** `count` sayings from day `from`, each with a picture of its own in `files`. */
async function schedule(files: string, name: string, from: number, count: number, size = 480) {
  const rows = [];
  for (let i = 0; i < count; i++) {
    const file = `${name}-${i}.jpg`;
    writeFileSync(
      join(files, file),
      await picture('jpeg', size, { r: (i * 37) % 256, g: name.length * 20, b: from % 256 }),
    );
    rows.push({ date: day(from + i), quote: `${name} ${i}`, author: name, picture: file });
  }
  return jsonl(files, `${name}.jsonl`, rows);
}

const rowsOf = (data: string) => {
  const db = new Database(join(data, 'cloud.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT date, quote, fileKey FROM things ORDER BY date').all() as {
      date: string;
      quote: string;
      fileKey: string;
    }[];
  } finally {
    db.close();
  }
};

const doubledDays = (rows: { date: string }[]) =>
  rows.length - new Set(rows.map((r) => r.date)).size;

/** How many of the folder's sayings the cloud serves a picture for that is not the one named:
 *  missing, or not the bytes its key was made from. */
async function picturesNotServedWhole(data: string): Promise<number> {
  const imported = rowsOf(data);
  const cloud = await startCloud({ port: 0, dataDir: data, quiet: true, seedCount: 0 });
  try {
    let wrong = 0;
    for (const { fileKey } of imported) {
      const res = await fetch(`${cloud.url}/s3/${cloud.config.bucket}/${fileKey}`);
      const body = Buffer.from(await res.arrayBuffer());
      const hash = createHash('sha256').update(body).digest('hex').slice(0, 32);
      if (res.status !== 200 || !fileKey.includes(hash)) wrong++;
    }
    return wrong;
  } finally {
    await cloud.close();
  }
}

const quietIo: Io = {
  out: () => {},
  err: () => {},
  confirm: async () => false,
  today: () => new Date(2031, 1, 1),
};

let files: string;
beforeAll(() => {
  files = tempFolder('concurrent-files');
});

describe('two imports at once', () => {
  it('on the same days: one writes them all, the other refuses them, and no day is doubled', async () => {
    const seen = [];
    for (let round = 0; round < 3; round++) {
      const data = tempFolder('concurrent-data');
      const a = await schedule(files, `same-a${round}`, 0, 30);
      const b = await schedule(files, `same-b${round}`, 0, 30);
      const codes = await Promise.all([importing(data, a).exited, importing(data, b).exited]);
      const rows = rowsOf(data);
      seen.push({
        codes: [...codes].sort(),
        doubled: doubledDays(rows),
        days: rows.length,
        writers: new Set(rows.map((r) => r.quote.split(' ')[0])).size,
      });
    }
    expect(seen).toEqual(
      Array(3).fill({ codes: [EXIT.ok, EXIT.badRows], doubled: 0, days: 30, writers: 1 }),
    );
  }, 120_000);

  it('refuses the days another import filled between its plan and its writes', async () => {
    const data = tempFolder('concurrent-data');
    const mine = await schedule(files, 'late', 0, 5);
    const theirs = await schedule(files, 'early', 2, 5);
    const target = openLocalTarget(data);
    const other = openLocalTarget(data);
    // The other import runs to its end just after this one has planned: as it uploads its
    // pictures, before it writes a saying.
    let raced = false;
    const racing: SayingsTarget = {
      ...target,
      async putPicture(key, body, type) {
        if (!raced) {
          raced = true;
          expect(await runCommand(parseCommand(['import', theirs]), other, quietIo)).toBe(EXIT.ok);
        }
        return target.putPicture(key, body, type);
      },
    };
    try {
      expect(await runCommand(parseCommand(['import', mine]), racing, quietIo)).toBe(EXIT.badRows);
    } finally {
      await target.close();
      await other.close();
    }
    const rows = rowsOf(data);
    expect(doubledDays(rows)).toBe(0);
    expect(rows.map((r) => r.quote)).toEqual([0, 1, 2, 3, 4].map((i) => `early ${i}`));
  });

  it('on different days: both write all theirs, and the cloud serves every picture', async () => {
    const seen = [];
    for (let round = 0; round < 3; round++) {
      const data = tempFolder('concurrent-data');
      const a = await schedule(files, `apart-a${round}`, 0, 30);
      const b = await schedule(files, `apart-b${round}`, 30, 30);
      const codes = await Promise.all([importing(data, a).exited, importing(data, b).exited]);
      seen.push({
        codes,
        days: rowsOf(data).length,
        notServed: await picturesNotServedWhole(data),
      });
    }
    expect(seen).toEqual(Array(3).fill({ codes: [EXIT.ok, EXIT.ok], days: 60, notServed: 0 }));
  }, 120_000);
});

it('an import killed outright half-way, then run again, leaves every picture whole', async () => {
  // Pictures of noise, large enough that the kill lands while one is being written.
  const rows = [];
  for (let i = 0; i < 20; i++) {
    const name = `noise-${i}.jpg`;
    const raw = randomBytes(1500 * 1500 * 3);
    writeFileSync(
      join(files, name),
      await sharp(raw, { raw: { width: 1500, height: 1500, channels: 3 } })
        .jpeg({ quality: 97 })
        .toBuffer(),
    );
    rows.push({ date: day(100 + i), quote: `noise ${i}`, author: 'Static', picture: name });
  }
  const file = jsonl(files, 'noise.jsonl', rows);
  const seen = [];
  for (let round = 0; round < 3; round++) {
    const data = tempFolder('concurrent-data');
    const run = importing(data, file);
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        let names: string[] = [];
        try {
          names = readdirSync(join(data, 'pictures'));
        } catch {
          // not made yet
        }
        if (names.length > 2 + round * 4 || run.child.exitCode !== null) {
          clearInterval(poll);
          resolve();
        }
      }, 1);
    });
    run.child.kill('SIGKILL');
    await run.exited;
    const again = await importing(data, file).exited;
    seen.push({
      again,
      days: rowsOf(data).length,
      notServed: await picturesNotServedWhole(data),
      leftOver: readdirSync(join(data, 'pictures')).filter((f) => f.endsWith('.tmp')).length,
    });
  }
  expect(seen).toEqual(Array(3).fill({ again: EXIT.ok, days: 20, notServed: 0, leftOver: 0 }));
}, 180_000);
