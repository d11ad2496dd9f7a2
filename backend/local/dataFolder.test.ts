// One data folder, one cloud: second processes on the same folder or the same port, tried with
// real child processes, and two processes seeding one fresh folder at once.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DataFolderInUseError } from './dataFolder';
import { startCloud } from './server';

const MAIN = join(__dirname, 'main.ts');

interface Cloud {
  child: ChildProcess;
  /** everything it printed so far, both streams */
  output(): string;
  /** its address once it listens, or undefined when it exited first */
  listening: Promise<string | undefined>;
  exited: Promise<number | null>;
}

/** `npm run cloud` as a child: node with tsx's loader, so that its pid is the cloud's own. */
function spawnCloud(args: string[]): Cloud {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const listening = new Promise<string | undefined>((resolve) => {
    const read = (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => resolve(undefined));
  });
  return { child, output: () => out, listening, exited };
}

async function stop(cloud: Cloud): Promise<void> {
  if (cloud.child.exitCode !== null || cloud.child.signalCode !== null) return;
  cloud.child.kill('SIGTERM');
  await cloud.exited;
}

let dir: string;
const clouds: Cloud[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'folder-'));
});
afterEach(async () => {
  await Promise.all(clouds.splice(0).map(stop));
  rmSync(dir, { recursive: true, force: true });
});

function start(args: string[]): Cloud {
  const cloud = spawnCloud(args);
  clouds.push(cloud);
  return cloud;
}

it('refuses a second cloud on a folder in use, naming the folder and the holder', async () => {
  const first = start(['--port', '0', '--data', dir]);
  const url = await first.listening;
  expect(url).toBeDefined();

  const second = start(['--port', '0', '--data', dir]);
  expect(await second.listening).toBeUndefined();
  expect(await second.exited).toBe(1);
  expect(second.output()).toContain(`The data folder ${dir} is in use by another local cloud`);
  expect(second.output()).toContain(`pid ${first.child.pid}`);

  // The first one serves on as before.
  expect((await fetch(`${url}/_dev/config`)).status).toBe(200);
}, 30_000);

it('seeds once when two clouds first start on one fresh folder at the same moment', async () => {
  const both = [start(['--port', '0', '--data', dir]), start(['--port', '0', '--data', dir])];
  const urls = await Promise.all(both.map((c) => c.listening));
  const winner = both[urls.findIndex((u) => u !== undefined)];
  const loser = both[urls.findIndex((u) => u === undefined)];
  expect(winner).toBeDefined();
  expect(loser).toBeDefined();
  expect(await loser.exited).toBe(1);
  expect(loser.output()).toContain(`pid ${winner.child.pid}`);
  await stop(winner);

  expect(both.map((c) => (c.output().match(/seeded \d+ sayings/g) ?? []).length)).toEqual(
    both.map((c) => (c === winner ? 1 : 0)),
  );
  const db = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
  try {
    const { n, days } = db
      .prepare('SELECT count(*) AS n, count(DISTINCT date) AS days FROM things')
      .get() as { n: number; days: number };
    expect(n).toBeGreaterThan(100);
    expect(days).toBe(n);
  } finally {
    db.close();
  }
}, 30_000);

it('exits on a busy port before it opens (or creates) its data folder', async () => {
  const holder = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 3 });
  try {
    const fresh = join(dir, 'never-made');
    const second = start(['--port', new URL(holder.url).port, '--data', fresh]);
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(/Port \d+ on 127\.0\.0\.1 is in use already/);
    expect(existsSync(fresh)).toBe(false);
  } finally {
    await holder.close();
  }
}, 30_000);

it('takes the folder back once its holder has closed, in the same process', async () => {
  const first = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 3 });
  try {
    const refused = startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 3 });
    await expect(refused).rejects.toThrow(DataFolderInUseError);
    await expect(refused).rejects.toThrow(`pid ${process.pid}`);
  } finally {
    await first.close();
  }
  const again = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 3 });
  await again.close();
});

it('lets two processes seed one fresh database at once without either failing', async () => {
  // Outside any cloud (as a tool of its own might): only the seed's transaction keeps them apart.
  const code = [
    "const { openDb } = require('./backend/local/db');",
    "const { seedContent } = require('./backend/local/seed');",
    'const db = openDb({ dataDir: process.argv[1], memory: false });',
    'console.log(seedContent(db, { today: new Date(), count: 3000 }).added);',
  ].join(' ');
  const run = () =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '-e', code, dir], {
        cwd: join(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      child.once('exit', (exitCode) => resolve({ code: exitCode, out: out.trim() }));
    });
  const results = await Promise.all([run(), run()]);
  expect(results.map((r) => r.code)).toEqual([0, 0]);
  expect(results.map((r) => Number(r.out)).sort((a, b) => a - b)).toEqual([0, 3001]);
}, 30_000);
