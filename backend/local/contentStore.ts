// The content tables and every SQL statement over them. Statements are prepared once per
// distinct shape (filters change the shape, never the text of a value: values are bound).
import type { Statement } from 'better-sqlite3';

import type { Db } from './types';
import { immediate } from './db';
import { compileFilter, compileKeyCondition, holdsForNone, splitUserKey, type Sql } from './filter';
import { scanWindow } from './graphqlLimits';

/** Rows read from the store for one request: what its price bounds. */
export interface Reads {
  rows: number;
}

export interface ThingRow {
  id: string;
  queryName: string;
  date: string;
  author: string | null;
  quote: string | null;
  horizontalAlign: string | null;
  verticalAlign: string | null;
  fileBucket: string | null;
  fileKey: string | null;
  fileRegion: string | null;
  fileVisibility: string | null;
  searchField: string | null;
  info: string | null;
}

export interface LikeRow {
  id: string;
  thingId: string;
  userId: string;
}

export interface UserThingRow {
  id: string;
  userId: string;
  userName: string | null;
  userEmail: string | null;
  author: string | null;
  quote: string | null;
  info: string | null;
  fileBucket: string | null;
  fileKey: string | null;
  fileRegion: string | null;
  fileVisibility: string | null;
}

export const THING_COLUMNS: Record<string, string> = {
  id: 'id',
  queryName: 'queryName',
  date: 'date',
  author: 'author',
  quote: 'quote',
  horizontalAlign: 'horizontalAlign',
  verticalAlign: 'verticalAlign',
  searchField: 'searchField',
  info: 'info',
};
export const LIKE_COLUMNS: Record<string, string> = {
  id: 'id',
  thingId: 'thingId',
  userId: 'userId',
};
/** The likes' columns where they are joined to the page's ids (json_each has an `id` too). */
const JOINED_LIKE_COLUMNS: Record<string, string> = {
  id: 'l.id',
  thingId: 'l.thingId',
  userId: 'l.userId',
};
export const USER_THING_COLUMNS: Record<string, string> = {
  id: 'id',
  userId: 'userId',
  userName: 'userName',
  userEmail: 'userEmail',
  author: 'author',
  quote: 'quote',
  info: 'info',
};

const ROW_COLUMNS = {
  things: { ...THING_COLUMNS, fileBucket: 1, fileKey: 1, fileRegion: 1, fileVisibility: 1 },
  user_things: {
    ...USER_THING_COLUMNS,
    fileBucket: 1,
    fileKey: 1,
    fileRegion: 1,
    fileVisibility: 1,
  },
};

export interface Page<T> {
  rows: T[];
  more: boolean;
}

const and = (parts: (Sql | undefined)[]): Sql => {
  const present = parts.filter((p): p is Sql => !!p);
  return {
    sql: present.length ? `WHERE ${present.map((p) => p.sql).join(' AND ')}` : '',
    params: present.flatMap((p) => p.params),
  };
};

type Cell = string | number | null;

// The feed's rows are read as arrays and made into objects here, all of one shape:
// better-sqlite3 builds its row objects key by key, which costs as much as the query itself.
const THING_SELECT =
  'id, queryName, date, author, quote, horizontalAlign, verticalAlign, ' +
  'fileBucket, fileKey, fileRegion, fileVisibility, searchField, info';

function thingOf(c: Cell[]): ThingRow {
  const r = c as (string | null)[];
  return {
    id: r[0] as string,
    queryName: r[1] as string,
    date: r[2] as string,
    author: r[3],
    quote: r[4],
    horizontalAlign: r[5],
    verticalAlign: r[6],
    fileBucket: r[7],
    fileKey: r[8],
    fileRegion: r[9],
    fileVisibility: r[10],
    searchField: r[11],
    info: r[12],
  };
}

/** A counter for callers that do not keep count. */
const uncounted = (): Reads => ({ rows: 0 });

export function createContentStore(db: Db) {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string, raw = false): Statement => {
    const key = raw ? `raw\n${sql}` : sql;
    let s = statements.get(key);
    if (!s) {
      if (statements.size > 500) statements.clear();
      s = db.prepare(sql);
      if (raw) s.raw(true);
      statements.set(key, s);
    }
    return s;
  };

  const getThing = db.prepare<[string], ThingRow>('SELECT * FROM things WHERE id = ?');
  const getLike = db.prepare<[string], LikeRow>(
    'SELECT id, thingId, userId FROM thing_likes WHERE id = ?',
  );
  const insertLike = db.prepare(
    'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
  );
  const removeLike = db.prepare('DELETE FROM thing_likes WHERE id = ?');
  // The log of like changes is read only up to the answers kept in memory: its older part goes.
  const pruneLikeChanges = db.prepare(
    'DELETE FROM like_changes WHERE seq <= (SELECT MAX(seq) FROM like_changes) - 5000',
  );
  const getUserThing = db.prepare<[string], UserThingRow>('SELECT * FROM user_things WHERE id = ?');
  const insertUserThing = db.prepare(`INSERT INTO user_things
    (id, userId, userName, userEmail, author, quote, info,
     fileBucket, fileKey, fileRegion, fileVisibility, createdAt)
    VALUES (@id, @userId, @userName, @userEmail, @author, @quote, @info,
     @fileBucket, @fileKey, @fileRegion, @fileVisibility, @createdAt)`);

  /**
   * Up to `limit` rows of `sql` (which selects a row's cells, then 1 or 0 for whether the
   * filter holds), read one at a time and no further than needed: a page is full once it holds
   * `limit` rows and the next matching row is seen; a filtered one reads past rows that do not
   * match, but no more than its scan window (and one more). `last` is where a next page
   * starts: the last row read before it stopped.
   */
  function readPage(
    sql: string,
    params: unknown[],
    limit: number,
    filtered: boolean | 'none',
    reads: Reads,
  ): { rows: Cell[][]; more: boolean; last: Cell[] | undefined } {
    if (filtered === 'none') return { rows: [], more: false, last: undefined };
    const window = filtered ? scanWindow(limit) : limit;
    const rows: Cell[][] = [];
    let read = 0;
    let last: Cell[] | undefined;
    let more = false;
    for (const r of prepared(sql, true).iterate(...params, window + 1) as Iterable<Cell[]>) {
      read++;
      const matches = r[r.length - 1] === 1;
      if (read > window || (matches && rows.length === limit)) {
        more = true;
        break;
      }
      if (matches) rows.push(r);
      last = r;
    }
    reads.rows += read;
    return { rows, more, last };
  }

  /** The filter as a column that says whether it holds, or a constant 1 without one. */
  const holds = (filter: Sql | undefined): Sql =>
    filter ? { sql: `(${filter.sql})`, params: filter.params } : { sql: '1', params: [] };

  return {
    /**
     * One page of a partition through the date index, up to the day `last`; `after` is the
     * last (date, id) seen.
     */
    thingsByDate(q: {
      queryName: string;
      date?: unknown;
      last: string;
      filter?: unknown;
      descending: boolean;
      after?: [string, string];
      limit: number;
      reads?: Reads;
    }): Page<ThingRow> & { last?: [string, string] } {
      const cmp = q.descending ? '<' : '>';
      const dir = q.descending ? 'DESC' : 'ASC';
      const filter = compileFilter(q.filter, THING_COLUMNS);
      const where = and([
        { sql: 'queryName = ?', params: [q.queryName] },
        compileKeyCondition(q.date, 'date'),
        { sql: 'date <= ?', params: [q.last] },
        q.after ? { sql: `(date, id) ${cmp} (?, ?)`, params: q.after } : undefined,
      ]);
      const ok = holds(filter);
      const sql = `SELECT ${THING_SELECT}, ${ok.sql} FROM things ${where.sql}
        ORDER BY date ${dir}, id ${dir} LIMIT ?`;
      const page = readPage(
        sql,
        [...ok.params, ...where.params],
        q.limit,
        holdsForNone(q.filter) ? 'none' : !!filter,
        q.reads ?? uncounted(),
      );
      const rows = new Array<ThingRow>(page.rows.length);
      for (let i = 0; i < rows.length; i++) rows[i] = thingOf(page.rows[i]);
      return {
        rows,
        more: page.more,
        last: page.last ? [String(page.last[2]), String(page.last[0])] : undefined,
      };
    },

    /** Any table, in id order: the list queries that are not keyed by date. */
    listById<T>(
      table: 'things' | 'thing_likes' | 'user_things',
      q: { filter?: unknown; scope?: Sql; after?: string; limit: number; reads: Reads },
    ): Page<T> & { last?: string } {
      const columns =
        table === 'things'
          ? THING_COLUMNS
          : table === 'thing_likes'
            ? LIKE_COLUMNS
            : USER_THING_COLUMNS;
      const names = Object.keys(table === 'thing_likes' ? LIKE_COLUMNS : ROW_COLUMNS[table]);
      const filter = compileFilter(q.filter, columns);
      const where = and([
        q.scope,
        q.after !== undefined ? { sql: 'id > ?', params: [q.after] } : undefined,
      ]);
      const ok = holds(filter);
      const sql = `SELECT ${names.join(', ')}, ${ok.sql} FROM ${table} ${where.sql}
        ORDER BY id LIMIT ?`;
      const page = readPage(
        sql,
        [...ok.params, ...where.params],
        q.limit,
        holdsForNone(q.filter) ? 'none' : !!filter,
        q.reads,
      );
      const rows = page.rows.map((r) => Object.fromEntries(names.map((n, i) => [n, r[i]])) as T);
      return { rows, more: page.more, last: page.last ? String(page.last[0]) : undefined };
    },

    /**
     * The likes of many sayings at once, at most `limit` (+1, to tell whether there are more)
     * per saying, in id order: one statement for a whole page of sayings. A filter that names
     * one user's like (`{userId: {eq}}`) finds it by key, whatever the saying's other likes.
     */
    likesOf(
      thingIds: string[],
      filter: unknown,
      limit: number,
      reads: Reads = uncounted(),
    ): Map<string, { rows: LikeRow[]; more: boolean; last?: string }> {
      const byThing = new Map<string, { rows: LikeRow[]; more: boolean; last?: string }>();
      if (holdsForNone(filter)) return byThing;
      const ids = JSON.stringify(thingIds);
      const key = splitUserKey(filter);
      if (key) {
        // Saying by saying through the one-like-per-user index: left to itself the planner
        // would walk all the user's likes for each saying instead.
        const ok = holds(compileFilter(key.rest, JOINED_LIKE_COLUMNS));
        const raw = prepared(
          `SELECT l.id, l.thingId, l.userId, ${ok.sql} FROM json_each(?) AS p
           CROSS JOIN thing_likes AS l INDEXED BY thing_likes_one_per_user
           ON l.thingId = p.value AND l.userId = ?`,
          true,
        ).all(...ok.params, ids, key.user) as Cell[][];
        reads.rows += raw.length;
        for (const r of raw) {
          if (r[3] !== 1) continue;
          const row: LikeRow = { id: String(r[0]), thingId: String(r[1]), userId: String(r[2]) };
          byThing.set(row.thingId, { rows: [row], more: false });
        }
        return byThing;
      }
      const f = compileFilter(filter, LIKE_COLUMNS);
      if (f) {
        // Not a key: each saying's likes are read through its own window.
        for (const thingId of thingIds) {
          const page = this.likesAfter(thingId, filter, undefined, limit, reads);
          if (page.rows.length || page.more) byThing.set(thingId, page);
        }
        return byThing;
      }
      // Each saying's likes are cut to the page in SQL, through its own index range, so a
      // saying with fifty thousand likes costs what one with two hundred does.
      const raw = prepared(
        `SELECT l.id, l.thingId, l.userId FROM json_each(?) AS p
         JOIN thing_likes AS l ON l.rowid IN (
           SELECT rowid FROM thing_likes WHERE thingId = p.value ORDER BY id LIMIT ?)
         ORDER BY l.thingId, l.id`,
        true,
      ).all(ids, limit + 1) as string[][];
      reads.rows += raw.length;
      for (let i = 0; i < raw.length; i++) {
        const r = raw[i];
        const row: LikeRow = { id: r[0], thingId: r[1], userId: r[2] };
        const page = byThing.get(r[1]);
        if (page) page.rows.push(row);
        else byThing.set(r[1], { rows: [row], more: false });
      }
      for (const page of byThing.values()) {
        if (page.rows.length > limit) {
          page.rows.length = limit;
          page.more = true;
          page.last = page.rows[limit - 1].id;
        }
      }
      return byThing;
    },

    /** The likes of one saying after a given like id (a follow-up page of `likes`). */
    likesAfter(
      thingId: string,
      filter: unknown,
      after: string | undefined,
      limit: number,
      reads: Reads,
    ): Page<LikeRow> & { last?: string } {
      const key = splitUserKey(filter);
      if (key) {
        const ok = holds(compileFilter(key.rest, LIKE_COLUMNS));
        const r = prepared(
          `SELECT id, thingId, userId, ${ok.sql} FROM thing_likes WHERE thingId = ? AND userId = ?`,
          true,
        ).get(...ok.params, thingId, key.user) as Cell[] | undefined;
        reads.rows += r ? 1 : 0;
        const row =
          r && r[3] === 1
            ? { id: String(r[0]), thingId: String(r[1]), userId: String(r[2]) }
            : undefined;
        return { rows: row && (after === undefined || row.id > after) ? [row] : [], more: false };
      }
      return this.listById<LikeRow>('thing_likes', {
        filter,
        scope: { sql: 'thingId = ?', params: [thingId] },
        after,
        limit,
        reads,
      });
    },

    getThing: (id: string) => getThing.get(id),
    getLike: (id: string) => getLike.get(id),
    /** False when a like with that id already exists. */
    insertLike: immediate(db, (like: LikeRow, at: string): boolean => {
      if (getLike.get(like.id)) return false;
      insertLike.run(like.id, like.thingId, like.userId, at);
      pruneLikeChanges.run();
      return true;
    }),
    removeLike: immediate(db, (id: string) => {
      const removed = removeLike.run(id).changes > 0;
      pruneLikeChanges.run();
      return removed;
    }),
    getUserThing: (id: string) => getUserThing.get(id),
    insertUserThing: immediate(db, (row: UserThingRow, at: string): boolean => {
      if (getUserThing.get(row.id)) return false;
      insertUserThing.run({ ...row, createdAt: at });
      return true;
    }),
  };
}

export type ContentStore = ReturnType<typeof createContentStore>;
