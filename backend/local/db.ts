// The one SQLite database of the process: a file in the data folder (WAL, so a killed process
// loses nothing that was answered), or memory for tests. Either is brought to the current
// schema as it opens (schema.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from './types';
import { migrate } from './schema';

/** How long a write waits for another connection's write to end before it fails. */
const BUSY_TIMEOUT_MS = 5000;

export const DB_FILE = 'cloud.sqlite';

/**
 * `durable: false` (a folder that is thrown away when the process ends) skips the flushes that
 * only a crash would need. `onNote` hears what upgrading an older folder had to say.
 */
export function openDb(opts: {
  dataDir: string;
  memory: boolean;
  durable?: boolean;
  onNote?: (line: string) => void;
}): Db {
  if (opts.memory) {
    const db = new Database(':memory:');
    migrate(db);
    return db;
  }
  mkdirSync(opts.dataDir, { recursive: true });
  // The busy timeout is set as the file opens, before the first statement: switching the
  // journal mode is itself a write that another process may be holding up.
  const file = join(opts.dataDir, DB_FILE);
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(opts.durable === false ? 'synchronous = OFF' : 'synchronous = NORMAL');
    for (const note of migrate(db, `The data folder ${opts.dataDir}`)) opts.onNote?.(note);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** A second connection to the database file of `dataDir` that only reads (a worker's). */
export function openReader(dataDir: string): Db {
  const db = new Database(join(dataDir, DB_FILE), {
    readonly: true,
    fileMustExist: true,
    timeout: BUSY_TIMEOUT_MS,
  });
  return db;
}

/**
 * `fn` as one immediate transaction: it takes the write lock before its first read, so
 * that it waits for another writer (up to the busy timeout) instead of failing when a read
 * it made has gone stale.
 */
export function immediate<A extends unknown[], R>(
  db: Db,
  fn: (...args: A) => R,
): (...args: A) => R {
  const tx = db.transaction(fn);
  return (...args) => tx.immediate(...args);
}

/** A small key/value table for the process's own state (signing secrets, seed progress). */
export function meta(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const set = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set: (key: string, value: string): void => {
      set.run(key, value);
    },
  };
}
