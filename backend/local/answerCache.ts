// Guests' answers to queries, kept as the bytes that were sent. Every guest asks the same few
// documents with the same variables (each fresh app's feed), and all guests are answered alike,
// so the second asking costs a lookup instead of the query and its JSON. The cache holds for one
// day and one state of the sayings: a saying added, changed or removed by anyone, this process
// or another on the same data folder (`npm run sayings`), moves their version (triggers in the
// content tables) and the next lookup finds nothing. A like or an unlike is logged with its
// saying and its user (like_changes), and drops only the answers that showed that saying's likes
// (or that user's like of it), so the feed's first page survives likes on older sayings.
// Signed-in callers are not cached: their answers are theirs (their own likes, their own
// sent-in sayings) and change at their own hand.
import type { Db } from './types';

const MAX_ENTRIES = 64;
const MAX_BYTES = 32 * 1024 * 1024;
/** Larger requests are not kept: a key is the request's own text. */
const MAX_KEY = 16 * 1024;
/** Past this many likes since the last lookup, every answer is dropped instead of read through. */
const MAX_CHANGES_READ = 2000;

export interface Stamp {
  day: string;
  /** the version of the sayings */
  version: number;
  /** the last like change logged */
  likes: number;
}

interface Entry {
  answer: Buffer;
  /** what `likesShown` the request reported (contentResolvers.ts) */
  likesShown: Set<string>;
}

export function createAnswerCache(db: Db, today: () => string) {
  const stampOf = db
    .prepare(
      `SELECT (SELECT n FROM content_version WHERE id = 1),
              (SELECT COALESCE(MAX(seq), 0) FROM like_changes)`,
    )
    .raw();
  const changesSince = db
    .prepare('SELECT thingId, userId FROM like_changes WHERE seq > ? AND seq <= ? LIMIT ?')
    .raw();
  const entries = new Map<string, Entry>();
  let bytes = 0;
  let held: Stamp = { day: '', version: -1, likes: -1 };

  const drop = (key: string) => {
    const e = entries.get(key);
    if (!e) return;
    entries.delete(key);
    bytes -= e.answer.length;
  };
  const dropAll = () => {
    entries.clear();
    bytes = 0;
  };

  /** Brings what is kept to `stamp`: all of it goes with a new day or new sayings, and the
   *  answers that showed a like that changed go with it. */
  function catchUp(stamp: Stamp) {
    if (stamp.day !== held.day || stamp.version !== held.version || stamp.likes < held.likes) {
      dropAll();
    } else if (stamp.likes !== held.likes && entries.size > 0) {
      const count = stamp.likes - held.likes;
      const changed =
        count > MAX_CHANGES_READ
          ? []
          : (changesSince.all(held.likes, stamp.likes, MAX_CHANGES_READ) as string[][]);
      // Too many to read through, or some already pruned from the log: start afresh.
      if (changed.length !== count) dropAll();
      else {
        for (const [key, e] of entries) {
          const shown = e.likesShown;
          if (
            shown.has('*') ||
            changed.some(([thing, user]) => shown.has(thing) || shown.has(`${thing}\0${user}`))
          ) {
            drop(key);
          }
        }
      }
    }
    held = stamp;
  }

  return {
    /** The day and content state that an answer computed now belongs to. */
    stamp(): Stamp {
      const [version, likes] = stampOf.get() as [number, number];
      return { day: today(), version, likes };
    },

    /** The answer kept for `key` under `stamp`, once what changed since has been dropped. */
    get(key: string, stamp: Stamp): Buffer | undefined {
      catchUp(stamp);
      return entries.get(key)?.answer;
    },

    /** Keeps `answer`, computed under `stamp`, unless the content has moved on meanwhile. */
    put(key: string, stamp: Stamp, answer: Buffer, likesShown: string[]): void {
      if (key.length > MAX_KEY || answer.length > MAX_BYTES / 4) return;
      const now = this.stamp();
      if (now.day !== stamp.day || now.version !== stamp.version || now.likes !== stamp.likes) {
        return;
      }
      catchUp(stamp);
      drop(key);
      while (
        entries.size >= MAX_ENTRIES ||
        (entries.size > 0 && bytes + answer.length > MAX_BYTES)
      ) {
        drop(entries.keys().next().value as string);
      }
      entries.set(key, { answer, likesShown: new Set(likesShown) });
      bytes += answer.length;
    },
  };
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;
