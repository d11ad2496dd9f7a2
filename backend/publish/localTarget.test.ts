import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { AllThingsByDate, SearchThings } from '../../src/content/documents';
import { gql, guestCredentials } from '../local/contentTesting';
import { startCloud } from '../local/server';
import { EXIT, type Io, parseCommand, runCommand } from './cli';
import { addDays } from './days';
import { jsonl, picture, tempFolder } from './fixtures';
import { openLocalTarget } from './localTarget';

const TODAY = new Date(2027, 0, 10, 12);
const day = (n: number) => addDays('2027-01-10', n);

function io(answer = false) {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const value: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    confirm: async (q) => {
      asked.push(q);
      return answer;
    },
    today: () => TODAY,
  };
  return { value, out, err, asked };
}

async function sayings(dataDir: string, argv: string[], answer = false) {
  const target = openLocalTarget(dataDir);
  const seen = io(answer);
  try {
    const code = await runCommand(parseCommand(argv), target, seen.value);
    return { code, ...seen };
  } finally {
    await target.close();
  }
}

const rowsOf = (dataDir: string) => {
  const db = new Database(join(dataDir, 'cloud.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM things ORDER BY date').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

let files: string;
beforeAll(async () => {
  files = tempFolder('publish-files');
  writeFileSync(join(files, 'sea.jpg'), await picture('jpeg', 600));
  writeFileSync(join(files, 'moss.png'), await picture('png', 500, { r: 30, g: 120, b: 40 }));
  writeFileSync(join(files, 'tiny.jpg'), await picture('jpeg', 100));
});

const week = () => [
  {
    date: day(3),
    quote: 'Well begun is half done.',
    author: 'Aristotle',
    picture: 'sea.jpg',
    horizontalAlign: 'l',
    verticalAlign: 't',
  },
  {
    date: day(4),
    quote: 'Character is destiny.',
    author: 'Heraclitus',
    picture: 'sea.jpg',
    info: 'fragment 119',
  },
  {
    date: day(5),
    quote: 'The lark sings before the harvest.',
    author: 'Orchard proverb',
    picture: 'moss.png',
  },
];

describe('import into the local data folder', () => {
  it('writes the sayings and their pictures once, and the feed shows each on its date', async () => {
    const data = tempFolder('publish-data');
    const file = jsonl(files, 'week.jsonl', week());
    const first = await sayings(data, ['import', file]);
    expect(first).toMatchObject({ code: EXIT.ok, err: [] });
    expect(first.out).toEqual([
      `added 3, replaced 0, unchanged 0; 2 new picture(s) on local data folder ${data}`,
    ]);
    const manifest = JSON.parse(readFileSync(join(data, 'pictures', 'manifest.json'), 'utf8'));
    expect(Object.keys(manifest)).toHaveLength(2);
    expect(
      readFileSync(join(data, 'pictures', manifest[rowsOf(data)[0].fileKey as string])),
    ).toEqual(readFileSync(join(files, 'sea.jpg')));

    // On day(4), when day(5) is tomorrow: the feed reads no later day.
    const eve = new Date(2027, 0, 14, 12);
    const cloud = await startCloud({ port: 0, dataDir: data, quiet: true, now: () => eve });
    try {
      const guest = await guestCredentials(cloud.url);
      const feed = await gql(
        cloud.url,
        guest,
        AllThingsByDate,
        { date: { le: day(4) }, user: 'NO_USER' },
        { signingDate: eve },
      );
      const items = (feed.json.data as { thingsByDate: { items: Record<string, unknown>[] } })
        .thingsByDate.items;
      expect(items[0]).toMatchObject({
        date: day(4),
        quote: 'Character is destiny.',
        author: 'Heraclitus',
        horizontalAlign: null,
        verticalAlign: null,
        info: 'fragment 119',
        searchField: 'character is destiny. heraclitus',
        file: {
          bucket: 'velquin-local-pictures',
          region: 'eu-west-1',
          key: expect.stringMatching(/^cards\/[0-9a-f]{32}\.jpg$/),
        },
        userLike: { items: [] },
      });
      expect(items[1]).toMatchObject({ date: day(3), horizontalAlign: 'l', verticalAlign: 't' });
      const found = await gql(
        cloud.url,
        guest,
        SearchThings,
        { date: { le: day(5) }, user: 'NO_USER', searchQuery: 'harvest. orchard' },
        { signingDate: eve },
      );
      expect(
        (found.json.data as { thingsByDate: { items: { date: string }[] } }).thingsByDate.items.map(
          (i) => i.date,
        ),
      ).toEqual([day(5)]);
    } finally {
      await cloud.close();
    }
  });

  it('serves a picture imported while the cloud runs, and nothing outside the folder', async () => {
    const data = tempFolder('publish-data');
    const cloud = await startCloud({ port: 0, dataDir: data, quiet: true, now: () => TODAY });
    try {
      const moss = { date: day(5), quote: 'Moss grows.', author: 'Anon', picture: 'moss.png' };
      expect((await sayings(data, ['import', jsonl(files, 'moss.jsonl', [moss])])).code).toBe(
        EXIT.ok,
      );
      const key = rowsOf(data).find((r) => r.date === day(5))!.fileKey as string;
      const bucket = `${cloud.url}/s3/velquin-local-pictures`;
      const got = await fetch(`${bucket}/${key}`);
      expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(readFileSync(join(files, 'moss.png')));

      // A manifest edited by hand to point out of its folder is refused like a bad key.
      const manifest = join(data, 'pictures', 'manifest.json');
      const m = JSON.parse(readFileSync(manifest, 'utf8'));
      writeFileSync(manifest, JSON.stringify({ ...m, 'cards/out.jpg': '../cloud.sqlite' }));
      for (const path of ['cards/out.jpg', '..%2Fcloud.sqlite', 'cards%2F..%2F..%2Fcloud.sqlite'])
        expect((await fetch(`${bucket}/${path}`)).status).toBe(404);
      writeFileSync(manifest, '{ not json');
      expect((await fetch(`${bucket}/${key}`)).status).toBe(200);
      expect((await fetch(`${bucket}/cards/none.jpg`)).status).toBe(404);
    } finally {
      await cloud.close();
    }
  });

  it('changes nothing the second time, and says so', async () => {
    const data = tempFolder('publish-data');
    const file = jsonl(files, 'again.jsonl', week());
    await sayings(data, ['import', file]);
    const before = rowsOf(data);
    const again = await sayings(data, ['import', file]);
    expect(again).toMatchObject({
      code: EXIT.ok,
      out: [`nothing to change: all 3 saying(s) are already on local data folder ${data}`],
    });
    expect(rowsOf(data)).toEqual(before);
  });

  it('writes nothing when one row is bad, and names the row', async () => {
    const data = tempFolder('publish-data');
    const rows = week();
    rows[1].picture = 'tiny.jpg';
    const file = jsonl(files, 'bad.jsonl', rows);
    const got = await sayings(data, ['import', file]);
    expect(got.code).toBe(EXIT.badRows);
    expect(got.err).toEqual([
      `${file}:2: picture ${join(files, 'tiny.jpg')} is 100 pixels wide, less than the card's 464`,
      '1 problem(s): nothing was written',
    ]);
    expect(rowsOf(data)).toEqual([]);
    expect(existsSync(join(data, 'pictures'))).toBe(false);
  });

  it('writes nothing on a dry run, and says what it would do', async () => {
    const data = tempFolder('publish-data');
    const got = await sayings(data, ['import', jsonl(files, 'dry.jsonl', week()), '--dry-run']);
    expect(got.out).toEqual([
      `would add 3, would replace 0, unchanged 0; 2 new picture(s) on local data folder ${data} (dry run: nothing written)`,
    ]);
    expect(rowsOf(data)).toEqual([]);
    expect(existsSync(join(data, 'pictures'))).toBe(false);
  });

  it('replaces a day only with --replace, and the old saying’s likes go with it', async () => {
    const data = tempFolder('publish-data');
    await sayings(data, ['import', jsonl(files, 'first.jsonl', week())]);
    const old = rowsOf(data).find((r) => r.date === day(4))!;
    const db = new Database(join(data, 'cloud.sqlite'));
    db.prepare("INSERT INTO thing_likes VALUES (?, ?, 'u1', '2027-01-01T00:00:00Z')").run(
      `u1/${old.id}`,
      old.id,
    );
    db.close();
    const changed = week();
    changed[1].quote = 'Character is fate.';
    const file = jsonl(files, 'changed.jsonl', changed);

    const refused = await sayings(data, ['import', file]);
    expect(refused.code).toBe(EXIT.badRows);
    expect(refused.err[0]).toBe(
      `${file}:2: ${day(4)} already has a saying ("Character is destiny."); --replace replaces it`,
    );
    expect(rowsOf(data).find((r) => r.date === day(4))!.quote).toBe('Character is destiny.');

    const replaced = await sayings(data, ['import', file, '--replace']);
    expect(replaced.out[0]).toMatch(/^added 0, replaced 1, unchanged 2; 0 new picture/);
    const now = rowsOf(data).filter((r) => r.date === day(4));
    expect(now.map((r) => [r.quote, r.searchField])).toEqual([
      ['Character is fate.', 'character is fate. heraclitus'],
    ]);
    expect(now[0].id).not.toBe(old.id);
    const check = new Database(join(data, 'cloud.sqlite'), { readonly: true });
    expect(check.prepare('SELECT COUNT(*) AS n FROM thing_likes').get()).toEqual({ n: 0 });
    check.close();
  });

  it('takes an existing picture key without a file, and refuses one the cloud does not have', async () => {
    const data = tempFolder('publish-data');
    const row = {
      date: day(6),
      quote: 'Know thyself.',
      author: 'Proverb',
      pictureKey: 'cards/meadow.jpg',
    };
    expect((await sayings(data, ['import', jsonl(files, 'key.jsonl', [row])])).code).toBe(EXIT.ok);
    expect(rowsOf(data)[0].fileKey).toBe('cards/meadow.jpg');
    const missing = await sayings(data, [
      'import',
      jsonl(files, 'nokey.jsonl', [{ ...row, date: day(7), pictureKey: 'cards/../x.jpg' }]),
    ]);
    expect(missing.code).toBe(EXIT.badRows);
  });
});

describe('list, gaps and remove', () => {
  let data: string;
  beforeEach(async () => {
    data = tempFolder('publish-data');
    await sayings(data, ['import', jsonl(files, 'week.jsonl', week())]);
  });

  it('lists the days between two dates', async () => {
    const got = await sayings(data, ['list', '--from', day(4), '--to', day(9)]);
    expect(got.out.map((l) => l.slice(0, 10))).toEqual([day(4), day(5), '2 saying(s']);
  });

  it('names the days ahead without a saying, from today by default', async () => {
    const got = await sayings(data, ['gaps', '--days', '7']);
    expect(got.code).toBe(EXIT.gaps);
    expect(got.out).toEqual([
      day(0),
      day(1),
      day(2),
      day(6),
      '4 of 7 day(s) from 2027-01-10 have no saying',
    ]);
    const full = await sayings(data, ['gaps', '--from', day(3), '--days', '3']);
    expect(full).toMatchObject({
      code: EXIT.ok,
      out: ['every one of 3 day(s) from 2027-01-13 has a saying'],
    });
  });

  it('removes a day only when confirmed, with its likes; a dry run or a day without one removes nothing', async () => {
    const id = rowsOf(data).find((r) => r.date === day(3))!.id as string;
    const db = new Database(join(data, 'cloud.sqlite'));
    db.prepare("INSERT INTO thing_likes VALUES (?, ?, 'u1', '2027-01-01T00:00:00Z')").run(
      `u1/${id}`,
      id,
    );
    db.close();

    const dry = await sayings(data, ['remove', day(3), '--dry-run']);
    expect(dry.out[1]).toBe(`would remove 1 saying(s) of ${day(3)} (dry run: nothing removed)`);
    const declined = await sayings(data, ['remove', day(3)], false);
    expect(declined).toMatchObject({
      code: EXIT.notConfirmed,
      asked: [expect.stringContaining(day(3))],
    });
    expect(rowsOf(data)).toHaveLength(3);

    const removed = await sayings(data, ['remove', day(3)], true);
    expect(removed.out[1]).toBe(`removed 1 saying(s) of ${day(3)} and 1 like(s)`);
    const quiet = await sayings(data, ['remove', day(4), '--yes']);
    expect(quiet.asked).toEqual([]);
    expect(rowsOf(data).map((r) => r.date)).toEqual([day(5)]);
    expect((await sayings(data, ['remove', day(4), '--yes'])).code).toBe(EXIT.notFound);
  });
});

describe('npm run sayings', () => {
  const run = (...args: string[]) =>
    spawnSync(
      join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'main.ts'), ...args],
      {
        encoding: 'utf8',
        timeout: 60_000,
      },
    );

  it('answers --help on every command, and exit codes a script can test', () => {
    const data = tempFolder('publish-data');
    for (const command of ['import', 'list', 'gaps', 'remove']) {
      const help = run(command, '--help');
      expect([help.status, help.stdout]).toEqual([
        0,
        expect.stringContaining(`npm run sayings -- ${command}`),
      ]);
    }
    expect(run('publish', 'x').status).toBe(EXIT.usage);
    expect(run('gaps', '--days', 'many', '--data', data).status).toBe(EXIT.usage);
    expect(run('import', join(files, 'none.jsonl'), '--data', data).status).toBe(EXIT.badRows);
    expect(readdirSync(data)).not.toContain('pictures');
  });

  it('refuses to read a data folder that is not there, and does not make one', () => {
    const misspelt = join(tempFolder('publish-data'), 'localcluod');
    for (const command of [['list'], ['gaps'], ['remove', '2027-01-10', '--yes']]) {
      const got = run(...command, '--data', misspelt);
      expect([got.status, got.stderr]).toEqual([
        EXIT.failed,
        expect.stringContaining(`${misspelt} is not a local cloud's data folder`),
      ]);
    }
    expect(existsSync(misspelt)).toBe(false);
  });
});
