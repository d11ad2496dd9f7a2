// The local cloud's data folder as a target: the sayings and likes in its SQLite database, the
// imported pictures in its pictures/ folder under a manifest of key to file name, beside the
// pictures that come with the local cloud. The store holds one saying a day (a unique index);
// an import plans and writes in one transaction, and pictures and the manifest change only by
// whole files renamed into place, under a lock that another import waits for.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type Db, LOCAL_IDS } from '../local/types';
import { openDb } from '../local/db';
import { readManifest } from '../local/objects';
import { migrate } from '../local/schema';
import type { SayingsTarget, StoredSaying } from './target';
import { QUERY_NAME } from './target';

export const BUILT_IN_PICTURES = join(__dirname, '..', 'local', 'pictures');

type Row = Omit<StoredSaying, 'file'> & { fileBucket: string; fileKey: string; fileRegion: string };

/** The statements over one database; the seed writes through `insert` too. */
export function localSayings(db: Db) {
  migrate(db);
  // A saying whose id is there already is left as it is; one on a day that has another saying
  // fails on the store's one-a-day index.
  const insert = db.prepare(`INSERT INTO things
    (id, queryName, date, author, quote, horizontalAlign, verticalAlign,
     fileBucket, fileKey, fileRegion, fileVisibility, searchField, info)
    VALUES (@id, @queryName, @date, @author, @quote, @horizontalAlign, @verticalAlign,
     @fileBucket, @fileKey, @fileRegion, NULL, @searchField, @info)
    ON CONFLICT (id) DO NOTHING`);
  const between = db.prepare<[string, string, string], Row>(`SELECT id, date, quote, author,
      horizontalAlign, verticalAlign, info, fileBucket, fileKey, fileRegion, searchField
    FROM things WHERE queryName = ? AND date >= ? AND date <= ? ORDER BY date, id`);
  const deleteThing = db.prepare('DELETE FROM things WHERE id = ?');
  const deleteLikes = db.prepare('DELETE FROM thing_likes WHERE thingId = ?');
  const removeOne = (id: string): number => {
    const likes = deleteLikes.run(id).changes;
    deleteThing.run(id);
    return likes;
  };
  return {
    /** False when a saying with that id is already there. */
    insert: (s: StoredSaying): boolean =>
      insert.run({
        id: s.id,
        queryName: QUERY_NAME,
        date: s.date,
        author: s.author,
        quote: s.quote,
        horizontalAlign: s.horizontalAlign,
        verticalAlign: s.verticalAlign,
        fileBucket: s.file.bucket,
        fileKey: s.file.key,
        fileRegion: s.file.region,
        searchField: s.searchField,
        info: s.info,
      }).changes > 0,
    between: (from: string, to: string): StoredSaying[] =>
      between.all(QUERY_NAME, from, to).map(({ fileBucket, fileKey, fileRegion, ...r }) => ({
        ...r,
        file: { bucket: fileBucket, key: fileKey, region: fileRegion },
      })),
    write(s: StoredSaying, replacing: StoredSaying[]): void {
      db.transaction(() => {
        for (const old of replacing) removeOne(old.id);
        this.insert(s);
      })();
    },
    remove: (s: StoredSaying): number => db.transaction(() => removeOne(s.id))(),
  };
}

export class NoDataFolderError extends Error {}

/** Another import holds the data folder for longer than this one waits. */
export class FolderBusyError extends Error {}

/** How long an import waits for another one on the same folder before it gives up. */
const LOCK_WAIT_MS = 30_000;

const sha256 = (body: Buffer) => createHash('sha256').update(body).digest('hex');

/** Whether `file` holds the picture its name was made from (cards/<hash of the content>.ext). */
function holdsItsPicture(file: string, name: string): boolean {
  const m = /^([0-9a-f]{32})\.(jpg|png)$/.exec(name);
  if (!m) return existsSync(file);
  try {
    return sha256(readFileSync(file)).startsWith(m[1]);
  } catch {
    return false;
  }
}

/**
 * Writes `body` to `dir/name` whole or not at all: into a file of its own, flushed, read back and
 * checked against `hash` (when given), then renamed over the name, and the folder flushed so
 * that the rename itself survives a crash.
 */
function writeWhole(dir: string, name: string, body: Buffer, hash?: string): void {
  const tmp = join(dir, `.${name}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    const fd = openSync(tmp, 'wx');
    try {
      let at = 0;
      while (at < body.length) at += writeSync(fd, body, at, body.length - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (hash && !sha256(readFileSync(tmp)).startsWith(hash)) {
      throw new Error(`the picture written as ${name} does not read back as it was written`);
    }
    renameSync(tmp, join(dir, name));
  } finally {
    rmSync(tmp, { force: true });
  }
  const folder = openSync(dir, 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}

/**
 * Runs `fn` holding the lock of the pictures folder, which another import waits for (up to
 * LOCK_WAIT_MS). The lock is SQLite's own file lock, released however the holder ends.
 */
function withPicturesLock<T>(folder: string, fn: () => T): T {
  const lock = new Database(join(folder, 'manifest.lock'), { timeout: LOCK_WAIT_MS });
  try {
    try {
      lock.exec('BEGIN EXCLUSIVE');
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_BUSY') {
        throw new FolderBusyError(
          `another import has held ${folder} for ${LOCK_WAIT_MS / 1000} s; try again when it is done`,
        );
      }
      throw err;
    }
    // What a killed import left half written is never read, and goes now that no import writes.
    for (const f of readdirSync(folder)) if (f.endsWith('.tmp')) rmSync(join(folder, f));
    return fn();
  } finally {
    lock.close();
  }
}

/**
 * `create` only for import: a command that only reads or removes, given a misspelt --data,
 * must say so rather than make an empty folder and report it empty.
 */
export function openLocalTarget(dataDir: string, opts: { create?: boolean } = {}): SayingsTarget {
  if (!(opts.create ?? true) && !existsSync(join(dataDir, 'cloud.sqlite'))) {
    throw new NoDataFolderError(
      `${dataDir} is not a local cloud's data folder (it has no cloud.sqlite); ` +
        'check --data, or start the local cloud on it first',
    );
  }
  const db = openDb({ dataDir, memory: false, onNote: (note) => console.error(note) });
  const sayings = localSayings(db);
  const folder = join(dataDir, 'pictures');
  const builtIn = readManifest(BUILT_IN_PICTURES);
  const own = () => readManifest(folder);
  const has = (m: Record<string, string>, key: string) =>
    Object.prototype.hasOwnProperty.call(m, key);
  return {
    description: `local data folder ${dataDir}`,
    bucket: LOCAL_IDS.bucket,
    region: LOCAL_IDS.region,
    between: async (from, to) => sayings.between(from, to),
    // A picture of our own counts only when its file is whole: an import killed while writing
    // it is mended by the next one.
    async hasPicture(key) {
      if (has(builtIn, key)) return true;
      const manifest = own();
      return has(manifest, key) && holdsItsPicture(join(folder, manifest[key]), manifest[key]);
    },
    async putPicture(key, body) {
      // The key is made from the content (cards/<hash>.<ext>): its last part is a safe name.
      const name = key.slice(key.lastIndexOf('/') + 1);
      const m = /^([0-9a-f]{32})\.(jpg|png)$/.exec(name);
      if (!m || !sha256(body).startsWith(m[1])) throw new Error(`not a picture key: ${key}`);
      mkdirSync(folder, { recursive: true });
      withPicturesLock(folder, () => {
        if (!holdsItsPicture(join(folder, name), name)) writeWhole(folder, name, body, m[1]);
        const manifest = own();
        if (manifest[key] === name) return;
        manifest[key] = name;
        writeWhole(folder, 'manifest.json', Buffer.from(JSON.stringify(manifest, null, 2) + '\n'));
      });
    },
    write: async (s, replacing) => sayings.write(s, replacing),
    remove: async (s) => sayings.remove(s),
    // One write transaction from the plan's first read to its last write: a second import on
    // the same folder waits for it (up to the busy timeout), then plans against what it wrote.
    async exclusive(fn) {
      try {
        db.exec('BEGIN IMMEDIATE');
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_BUSY') {
          throw new FolderBusyError(
            `another import is writing to ${dataDir}; try again when it is done`,
          );
        }
        throw err;
      }
      try {
        const result = await fn();
        db.exec('COMMIT');
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    },
    close: async () => {
      db.close();
    },
  };
}
