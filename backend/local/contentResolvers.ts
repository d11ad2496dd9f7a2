// The content schema's resolvers over the SQLite store: the dated feed and the lists, a saying's
// likes (read for a whole page at once), and the mutations, which act only for the caller that
// the verified signature names.
import { randomBytes, randomUUID } from 'node:crypto';

import type { GraphQLResolveInfo, FieldNode } from 'graphql';

import {
  createContentStore,
  type LikeRow,
  type Reads,
  type ThingRow,
  type UserThingRow,
} from './contentStore';
import type { Db, IssuedCredentials } from './types';
import { immediate, meta } from './db';
import { contentErrors } from './errors';
import { splitUserKey } from './filter';
import { pageLimit } from './graphqlLimits';
import { canonical, createPageTokens, PageTokenError } from './pageToken';

type LikePage = { rows: LikeRow[]; more: boolean; last?: string };

export interface Context {
  caller: IssuedCredentials;
  likeBatches: WeakMap<string[], Map<FieldNode, Map<string, LikePage>>>;
  /** rows read from the store so far */
  reads: Reads;
  /** the calendar day the request is answered on, yyyy-mm-dd */
  today: string;
  /**
   * Whose likes the answer shows: a saying's id (any of its likes), the id and a user's sub
   * joined by a NUL (that user's like of it), or "*" (any like at all).
   */
  likesShown: Set<string>;
}

/** What `likesShown` holds for the likes of `thingId` read through `filter`. */
function likesKey(thingId: string, filter: unknown): string {
  const key = splitUserKey(filter);
  return key ? `${thingId}\0${key.user}` : thingId;
}

type FileColumns = 'fileBucket' | 'fileKey' | 'fileRegion' | 'fileVisibility';

/** A saying as its resolvers see it: its row, with the file's columns as one object. */
interface ThingOut extends Omit<ThingRow, FileColumns> {
  file: FileOut | null;
  /** the ids of the page this saying arrived in, so its likes are read for the page at once */
  page: string[];
}

interface FileOut {
  bucket: string;
  key: string;
  region: string;
  visibility: string | null;
}

function fileOf(row: Pick<ThingRow, FileColumns>): FileOut | null {
  if (row.fileBucket === null || row.fileKey === null || row.fileRegion === null) return null;
  return {
    bucket: row.fileBucket,
    key: row.fileKey,
    region: row.fileRegion,
    visibility: row.fileVisibility,
  };
}

function thingsOut(rows: ThingRow[]): ThingOut[] {
  const page = rows.map((r) => r.id);
  return rows.map((r) => ({
    id: r.id,
    queryName: r.queryName,
    date: r.date,
    author: r.author,
    quote: r.quote,
    horizontalAlign: r.horizontalAlign,
    verticalAlign: r.verticalAlign,
    file: fileOf(r),
    searchField: r.searchField,
    info: r.info,
    page,
  }));
}

function userThingOut(r: UserThingRow) {
  return { ...r, file: fileOf(r) };
}

function limitOf(limit: unknown): number {
  const n = pageLimit(limit);
  if (n === 0) throw contentErrors.invalid('limit must be a positive whole number');
  return n;
}

function requireUser(ctx: Context, field: string): string {
  if (!ctx.caller.sub) throw contentErrors.notAuthorized(field);
  return ctx.caller.sub;
}

type Args = Record<string, unknown>;

// Defined once out here: `likes` runs twice per saying of a page, and a closure made per call
// (which the TypeScript loader also renames, a property definition each time) costs more than
// the work it names.
function likesTokenKey(thingId: string, filter: unknown): string {
  return canonical({ field: 'likes', thingId, filter });
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The day after a yyyy-mm-dd day. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** Likes are seen by their own user alone: a filter narrowed to the caller's. */
function ownLikes(sub: string, filter: unknown): Args {
  return filter ? { and: [{ userId: { eq: sub } }, filter] } : { userId: { eq: sub } };
}

const noLikes = () => ({ items: [], nextToken: null });

/** The secret that seals page handles, made on the first start and kept in `db`. */
export function pageTokenSecret(db: Db): string {
  const m = meta(db);
  return immediate(db, () => {
    let s = m.get('pageTokenSecret');
    if (!s) {
      s = randomBytes(32).toString('hex');
      m.set('pageTokenSecret', s);
    }
    return s;
  })();
}

/**
 * The resolvers of the schema over the content tables of `db`; `secret` seals page handles.
 * The feed never reads past the day after the request's `today`, the schedule's days staying
 * unread.
 */
export function createResolvers(db: Db, secret: string) {
  const store = createContentStore(db);
  const tokens = createPageTokens(Buffer.from(secret, 'hex'));

  const decode = (token: unknown, scope: string): string[] | undefined => {
    if (token === null || token === undefined) return undefined;
    if (typeof token !== 'string') throw new PageTokenError('Invalid nextToken');
    return tokens.decode(token, scope) as string[];
  };

  const listPage = <T extends { id: string }>(
    table: 'things' | 'thing_likes' | 'user_things',
    field: string,
    args: Args,
    ctx: Context,
    scope?: { sql: string; params: unknown[] },
    scopeKey?: string,
  ) => {
    const limit = limitOf(args.limit);
    const key = canonical({ field, filter: args.filter, scope: scopeKey ?? null });
    const after = decode(args.nextToken, key);
    if (after && after.length !== 1) throw new PageTokenError('Invalid nextToken');
    const page = store.listById<T>(table, {
      filter: args.filter,
      scope,
      after: after?.[0],
      limit,
      reads: ctx.reads,
    });
    return {
      rows: page.rows,
      nextToken: page.more && page.last ? tokens.encode(key, [page.last]) : null,
    };
  };

  const resolvers = {
    Query: {
      thingsByDate(_: unknown, args: Args, ctx: Context) {
        const queryName = str(args.queryName);
        if (queryName === null) throw contentErrors.invalid('queryName is required');
        const descending = args.sortDirection === 'DESC';
        const limit = limitOf(args.limit);
        const key = canonical({
          field: 'thingsByDate',
          queryName,
          date: args.date,
          descending,
          filter: args.filter,
        });
        const after = decode(args.nextToken, key);
        if (after && after.length !== 2) throw new PageTokenError('Invalid nextToken');
        const page = store.thingsByDate({
          queryName,
          date: args.date,
          last: dayAfter(ctx.today),
          filter: args.filter,
          descending,
          after: after as [string, string] | undefined,
          limit,
          reads: ctx.reads,
        });
        return {
          items: thingsOut(page.rows),
          nextToken: page.more && page.last ? tokens.encode(key, page.last) : null,
        };
      },
      getThing(_: unknown, args: Args, ctx: Context) {
        const row = typeof args.id === 'string' ? store.getThing(args.id) : undefined;
        if (row) ctx.reads.rows++;
        return row ? thingsOut([row])[0] : null;
      },
      listThings(_: unknown, args: Args, ctx: Context) {
        const page = listPage<ThingRow>('things', 'listThings', args, ctx);
        return { items: thingsOut(page.rows), nextToken: page.nextToken };
      },
      // A user's own likes only: the favourites of the signed-in user.
      listThingLikes(_: unknown, args: Args, ctx: Context) {
        const sub = ctx.caller.sub;
        if (!sub) return noLikes();
        const page = listPage<LikeRow>(
          'thing_likes',
          'listThingLikes',
          args,
          ctx,
          { sql: 'userId = ?', params: [sub] },
          sub,
        );
        return { items: page.rows, nextToken: page.nextToken };
      },
      // Sent-in sayings carry the sender's e-mail: each user sees only their own.
      listUserThings(_: unknown, args: Args, ctx: Context) {
        const sub = ctx.caller.sub;
        if (!sub) return { items: [], nextToken: null };
        const page = listPage<UserThingRow>(
          'user_things',
          'listUserThings',
          args,
          ctx,
          { sql: 'userId = ?', params: [sub] },
          sub,
        );
        return { items: page.rows.map(userThingOut), nextToken: page.nextToken };
      },
    },
    Thing: {
      // Only the caller's own likes: nobody learns another user's like ids or subs.
      likes(parent: ThingOut, args: Args, ctx: Context, info: GraphQLResolveInfo) {
        const limit = limitOf(args.limit);
        const sub = ctx.caller.sub;
        if (!sub) return noLikes();
        const filter = ownLikes(sub, args.filter);
        ctx.likesShown.add(likesKey(parent.id, filter));
        let page: LikePage;
        if (args.nextToken !== null && args.nextToken !== undefined) {
          const after = decode(args.nextToken, likesTokenKey(parent.id, filter));
          if (!after || after.length !== 1) throw new PageTokenError('Invalid nextToken');
          page = store.likesAfter(parent.id, filter, after[0], limit, ctx.reads);
        } else {
          // One statement per page and per `likes` field of the document: within one request
          // the same field node always has the same arguments.
          const ids = parent.page ?? [parent.id];
          let batches = ctx.likeBatches.get(ids);
          if (!batches) {
            batches = new Map();
            ctx.likeBatches.set(ids, batches);
          }
          const node = info.fieldNodes[0];
          let byThing = batches.get(node);
          if (!byThing) {
            byThing = store.likesOf(ids, filter, limit, ctx.reads);
            batches.set(node, byThing);
          }
          const found = byThing.get(parent.id);
          if (!found) return { items: [], nextToken: null };
          page = found;
        }
        return {
          items: page.rows,
          nextToken:
            page.more && page.last
              ? tokens.encode(likesTokenKey(parent.id, filter), [page.last])
              : null,
        };
      },
    },
    Mutation: {
      createThingLike(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'createThingLike');
        const { thingId, userId } = args.input as { thingId: string; userId: string };
        const id = str(args.input.id) ?? `${sub}/${thingId}`;
        if (userId !== sub || id !== `${sub}/${thingId}`) {
          throw contentErrors.notAuthorized('createThingLike');
        }
        if (!store.getThing(thingId)) throw contentErrors.noSuchSaying(thingId);
        if (!store.insertLike({ id, thingId, userId }, new Date().toISOString())) {
          throw contentErrors.conditionalCheckFailed();
        }
        return { id, thingId, userId };
      },
      deleteThingLike(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'deleteThingLike');
        const id = args.input.id as string;
        const like = store.getLike(id);
        if (!like) throw contentErrors.conditionalCheckFailed();
        if (like.userId !== sub) throw contentErrors.notAuthorized('deleteThingLike');
        const thingId = str(args.input.thingId);
        if (thingId !== null && thingId !== like.thingId) {
          throw contentErrors.conditionalCheckFailed();
        }
        store.removeLike(id);
        return like;
      },
      createUserThing(_: unknown, args: { input: Args }, ctx: Context) {
        const sub = requireUser(ctx, 'createUserThing');
        const input = args.input;
        const userId = str(input.userId) ?? sub;
        if (userId !== sub) throw contentErrors.notAuthorized('createUserThing');
        const file = (input.file ?? null) as Args | null;
        const row: UserThingRow = {
          id: str(input.id) ?? randomUUID(),
          userId,
          userName: str(input.userName),
          userEmail: str(input.userEmail),
          author: str(input.author),
          quote: str(input.quote),
          info: str(input.info),
          fileBucket: file ? str(file.bucket) : null,
          fileKey: file ? str(file.key) : null,
          fileRegion: file ? str(file.region) : null,
          fileVisibility: file ? str(file.visibility) : null,
        };
        if (!store.insertUserThing(row, new Date().toISOString())) {
          throw contentErrors.conditionalCheckFailed();
        }
        return userThingOut(row);
      },
    },
  };

  return resolvers;
}
