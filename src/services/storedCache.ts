// The form in which the offline cache is kept on the device. The cache in memory holds all that
// the run has fetched (thousands of sayings, each with the ids of all its likes); the next start
// needs only today's first page and the user's own likes. So the stored copy keeps:
//   - today's feed answers only, cut to their first page (the token then dropped: the token of
//     the page after the first is no longer known); until today's has come, the newest earlier
//     day's instead, so that a start offline on a new day still has a deck; search answers are
//     never asked for at a start;
//   - per saying, only the likes filtered by a user: the ids of all likes are fetched but shown
//     nowhere, and with 20 likes a saying they alone pass a megabyte in one page;
//   - the records still reached from there, and no mutation results (an unliked like would
//     otherwise stay behind).
// If that is still over STORED_CACHE_BOUND characters (very long sayings, many users on one
// device), the likes of other users go (the current user's and a guest's stay), then the end of
// the page, until it fits.

/** Most characters the stored cache takes (device stores cap one entry at about 2 MB). */
export const STORED_CACHE_BOUND = 1_000_000;

/** Sayings kept per feed answer: the first page that a start asks for. */
export const KEPT_PAGE = 200;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Entity = { [field: string]: Json };

/** The day in the store key of a feed answer. */
export const FEED_DAY = /"date":\{"le":"([^"]*)"\}/;
const LIKES_OF = /"userId":\{"eq":"([^"]*)"\}/;

/** The day of an unfiltered feed answer's store key; undefined for any other field. */
export function feedDayOf(field: string): string | undefined {
  if (!field.startsWith('thingsByDate') || field.includes('"filter"')) return undefined;
  return FEED_DAY.exec(field)?.[1];
}

/**
 * The day whose feed answers a cache keeps among these store keys: today's once there is one,
 * else the newest earlier day's (the deck until today's arrives). Later days are never kept.
 */
export function keptFeedDay(fields: Iterable<string>, today: string): string | undefined {
  let kept: string | undefined;
  for (const field of fields) {
    const day = feedDayOf(field);
    if (day === undefined || day > today) continue;
    if (kept === undefined || day > kept) kept = day;
  }
  return kept;
}

const isRecord = (v: unknown): v is Entity =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function refsIn(value: Json, found: string[]): void {
  if (Array.isArray(value)) {
    for (const v of value) refsIn(v, found);
  } else if (isRecord(value)) {
    if (typeof value.__ref === 'string') found.push(value.__ref);
    else for (const v of Object.values(value)) refsIn(v, found);
  }
}

// A saying's likes lists: one user's list stays while `keepUser` allows it, else it goes; the
// list of all likes is stored empty, so that the saying still reads whole.
function storedLikes(entity: Entity, keepUser: (user: string) => boolean): Entity {
  const out: Entity = {};
  for (const [field, value] of Object.entries(entity)) {
    if (field !== 'likes' && !field.startsWith('likes(')) {
      out[field] = value;
      continue;
    }
    const user = LIKES_OF.exec(field)?.[1];
    if (user === undefined) out[field] = isRecord(value) ? { ...value, items: [] } : value;
    else if (keepUser(user)) out[field] = value;
  }
  return out;
}

// The root query and what it still reaches.
function reachable(
  all: Record<string, Entity>,
  root: Entity,
  keepUser: (user: string) => boolean,
): Record<string, Entity> {
  const kept: Record<string, Entity> = { ROOT_QUERY: root };
  const next: string[] = [];
  refsIn(root, next);
  while (next.length > 0) {
    const id = next.pop()!;
    const entity = all[id];
    if (kept[id] || !isRecord(entity)) continue;
    const stored = storedLikes(entity, keepUser);
    kept[id] = stored;
    refsIn(stored, next);
  }
  return kept;
}

function cutTo(answer: Json, count: number): Json {
  if (!isRecord(answer) || !Array.isArray(answer.items) || answer.items.length <= count) {
    return answer;
  }
  return { ...answer, items: answer.items.slice(0, count), nextToken: null };
}

export interface StoredCacheOptions {
  /** Today's local date, yyyy-mm-dd. */
  today: string;
  /** The user the feed is asked for now ("NO_USER" for a guest). */
  user: string;
  bound?: number;
}

/** The stored form of an extracted cache, given as the JSON text the persistor writes. */
export function storedCacheForm(
  text: string,
  { today, user, bound = STORED_CACHE_BOUND }: StoredCacheOptions,
): string {
  const all: unknown = JSON.parse(text);
  if (!isRecord(all) || !isRecord(all.ROOT_QUERY)) return text;
  const entities = all as Record<string, Entity>;
  const root: Entity = {};
  const answers: string[] = [];
  const day = keptFeedDay(Object.keys(entities.ROOT_QUERY), today);
  for (const [field, value] of Object.entries(entities.ROOT_QUERY)) {
    if (!field.startsWith('thingsByDate')) root[field] = value;
    else if (day !== undefined && feedDayOf(field) === day) {
      root[field] = cutTo(value, KEPT_PAGE);
      answers.push(field);
    }
  }
  let keepUser = (_user: string) => true;
  const form = () => JSON.stringify(reachable(entities, root, keepUser));
  let stored = form();
  if (stored.length <= bound) return stored;

  keepUser = (likesOf) => likesOf === user || likesOf === 'NO_USER';
  stored = form();
  let count = KEPT_PAGE;
  while (stored.length > bound && answers.length > 0 && count > 1) {
    count = Math.ceil(count / 2);
    for (const field of answers) root[field] = cutTo(root[field], count);
    stored = form();
  }
  return stored;
}
