// The one schema of the local cloud's database, as ordered migrations. `PRAGMA user_version`
// holds how many of them a database has had, so a data folder made by an older local cloud is
// brought up to date when it is opened, and one made by a newer local cloud is refused rather
// than misread. Each migration runs once, in the same transaction as the version it sets.
import type { Db } from './types';

export class NewerSchemaError extends Error {}

/** What a migration found worth telling the person who started the cloud. */
type Notes = string[];

/** The tables as they stood before the database carried its version: a folder of that time has
 *  them already (made as each part first started), a new one gets them here. */
function unversioned(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

    CREATE TABLE IF NOT EXISTS things (
      id TEXT PRIMARY KEY,
      queryName TEXT NOT NULL,
      date TEXT NOT NULL,
      author TEXT, quote TEXT, horizontalAlign TEXT, verticalAlign TEXT,
      fileBucket TEXT, fileKey TEXT, fileRegion TEXT, fileVisibility TEXT,
      searchField TEXT, info TEXT
    );
    CREATE INDEX IF NOT EXISTS things_by_date ON things (queryName, date, id);
    CREATE TABLE IF NOT EXISTS thing_likes (
      id TEXT PRIMARY KEY,
      thingId TEXT NOT NULL,
      userId TEXT NOT NULL,
      createdAt TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS thing_likes_by_thing ON thing_likes (thingId, id);
    CREATE INDEX IF NOT EXISTS thing_likes_by_user ON thing_likes (userId, thingId);
    CREATE INDEX IF NOT EXISTS thing_likes_by_thing_user ON thing_likes (thingId, userId, id);
    CREATE TABLE IF NOT EXISTS user_things (
      id TEXT PRIMARY KEY,
      userId TEXT NOT NULL,
      userName TEXT, userEmail TEXT, author TEXT, quote TEXT, info TEXT,
      fileBucket TEXT, fileKey TEXT, fileRegion TEXT, fileVisibility TEXT,
      createdAt TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_things_by_user ON user_things (userId, id);
    CREATE TABLE IF NOT EXISTS content_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      n INTEGER NOT NULL
    );
    INSERT OR IGNORE INTO content_version (id, n) VALUES (1, 0);

    CREATE TABLE IF NOT EXISTS up_users (
      sub TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL,
      name TEXT,
      salt TEXT NOT NULL,
      verifier TEXT NOT NULL,
      status TEXT NOT NULL,
      created INTEGER NOT NULL,
      updated INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS up_codes (
      sub TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      expires INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (sub, purpose)
    );
    CREATE TABLE IF NOT EXISTS up_sessions (
      origin_jti TEXT PRIMARY KEY,
      sub TEXT NOT NULL,
      refresh_hash TEXT NOT NULL UNIQUE,
      auth_time INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS up_sessions_sub ON up_sessions (sub);
    CREATE TABLE IF NOT EXISTS up_signin_failures (
      username TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      last INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS up_signin_failures_last ON up_signin_failures (last);
    CREATE TABLE IF NOT EXISTS up_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      kind TEXT NOT NULL,
      code TEXT NOT NULL,
      at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS up_keys (
      pool_id TEXT PRIMARY KEY,
      kid TEXT NOT NULL,
      private_pem TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS idp_identities (
      identity_id TEXT PRIMARY KEY,
      sub TEXT UNIQUE,
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS idp_credentials (
      access_key_id TEXT PRIMARY KEY,
      secret_key TEXT NOT NULL,
      session_token TEXT NOT NULL,
      identity_id TEXT NOT NULL,
      sub TEXT,
      expiration INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idp_credentials_expiration ON idp_credentials (expiration);
    CREATE INDEX IF NOT EXISTS idp_credentials_identity ON idp_credentials (identity_id, expiration);
    CREATE INDEX IF NOT EXISTS idp_identities_guests ON idp_identities (created) WHERE sub IS NULL;

    CREATE TABLE IF NOT EXISTS seen_signatures (
      signature TEXT PRIMARY KEY,
      until INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS seen_signatures_until ON seen_signatures (until);
  `);
  // Folders from before the hourly code caps: their codes start a fresh window.
  const codeColumns = (db.prepare('PRAGMA table_info(up_codes)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!codeColumns.includes('sends')) {
    db.exec(`ALTER TABLE up_codes ADD COLUMN sends INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE up_codes ADD COLUMN window_start INTEGER NOT NULL DEFAULT 0;`);
  }
  for (const table of ['things', 'thing_likes', 'user_things']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version
        AFTER ${event} ON ${table} BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END`);
    }
  }
}

/**
 * One saying a day and one like per user and saying, kept by the store itself; likes logged by
 * saying, so that a like drops only the kept answers that showed that saying's likes; sign-in
 * failures and code counts kept per client address, and the addresses a user has signed in from.
 */
function storeKeepsTheRules(db: Db): Notes {
  const notes: Notes = [];
  // Two imports at once could leave a day with two sayings. The one stored first stays; the
  // others are set aside, with their likes, where nothing reads them and nothing is lost.
  db.exec(`
    CREATE TABLE things_set_aside AS SELECT * FROM things WHERE 0;
    CREATE TABLE thing_likes_set_aside AS SELECT * FROM thing_likes WHERE 0;
  `);
  const doubled = db
    .prepare(
      `SELECT t.id, t.date FROM things AS t WHERE EXISTS (
         SELECT 1 FROM things AS o
         WHERE o.queryName = t.queryName AND o.date = t.date AND o.rowid < t.rowid)
       ORDER BY t.date, t.rowid`,
    )
    .all() as { id: string; date: string }[];
  const moveLikes = db.prepare(
    'INSERT INTO thing_likes_set_aside SELECT * FROM thing_likes WHERE thingId = ?',
  );
  const dropLikes = db.prepare('DELETE FROM thing_likes WHERE thingId = ?');
  const moveThing = db.prepare('INSERT INTO things_set_aside SELECT * FROM things WHERE id = ?');
  const dropThing = db.prepare('DELETE FROM things WHERE id = ?');
  for (const { id } of doubled) {
    moveLikes.run(id);
    dropLikes.run(id);
    moveThing.run(id);
    dropThing.run(id);
  }
  if (doubled.length) {
    const days = [...new Set(doubled.map((d) => d.date))];
    notes.push(
      `${doubled.length} saying(s) shared a day with another (${days.join(', ')}); ` +
        'the first of each day stays, the others are kept in the table things_set_aside',
    );
  }
  // Like ids are the user's sub and the saying's id, so a user and a saying have one like; a
  // second row for the same pair could only be a copy.
  db.exec(`
    DELETE FROM thing_likes WHERE rowid IN (
      SELECT l.rowid FROM thing_likes AS l WHERE EXISTS (
        SELECT 1 FROM thing_likes AS o
        WHERE o.thingId = l.thingId AND o.userId = l.userId AND o.rowid < l.rowid));
    CREATE UNIQUE INDEX things_one_a_day ON things (queryName, date);
    CREATE UNIQUE INDEX thing_likes_one_per_user ON thing_likes (thingId, userId);
    DROP INDEX IF EXISTS thing_likes_by_thing_user;

    DROP TRIGGER IF EXISTS thing_likes_insert_version;
    DROP TRIGGER IF EXISTS thing_likes_update_version;
    DROP TRIGGER IF EXISTS thing_likes_delete_version;
    CREATE TABLE like_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      thingId TEXT NOT NULL,
      userId TEXT NOT NULL
    );
    CREATE TRIGGER thing_likes_insert_logged AFTER INSERT ON thing_likes BEGIN
      INSERT INTO like_changes (thingId, userId) VALUES (NEW.thingId, NEW.userId); END;
    CREATE TRIGGER thing_likes_delete_logged AFTER DELETE ON thing_likes BEGIN
      INSERT INTO like_changes (thingId, userId) VALUES (OLD.thingId, OLD.userId); END;
    CREATE TRIGGER thing_likes_update_logged AFTER UPDATE ON thing_likes BEGIN
      INSERT INTO like_changes (thingId, userId) VALUES (OLD.thingId, OLD.userId);
      INSERT INTO like_changes (thingId, userId) VALUES (NEW.thingId, NEW.userId); END;

    DROP TABLE up_signin_failures;
    CREATE TABLE up_signin_failures (
      username TEXT NOT NULL,
      address TEXT NOT NULL,
      failures INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      last INTEGER NOT NULL,
      PRIMARY KEY (username, address)
    );
    CREATE INDEX up_signin_failures_last ON up_signin_failures (last);
    CREATE TABLE up_known_addresses (
      username TEXT NOT NULL,
      address TEXT NOT NULL,
      last INTEGER NOT NULL,
      PRIMARY KEY (username, address)
    );
    CREATE INDEX up_known_addresses_last ON up_known_addresses (last);
    CREATE TABLE up_code_counts (
      sub TEXT NOT NULL,
      purpose TEXT NOT NULL,
      address TEXT NOT NULL,
      tries INTEGER NOT NULL,
      sends INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      PRIMARY KEY (sub, purpose, address)
    );
    CREATE INDEX up_code_counts_window ON up_code_counts (window_start);
    CREATE INDEX up_codes_window ON up_codes (window_start);
  `);
  return notes;
}

const MIGRATIONS: ((db: Db) => Notes | void)[] = [unversioned, storeKeepsTheRules];

/** The version this local cloud writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings `db` up to SCHEMA_VERSION, in one immediate transaction (a second process opening the
 * same folder waits, then finds it done); answers what the migrations had to say. `where` names
 * the database in the refusal of one made by a newer version.
 */
export function migrate(db: Db, where = 'this database'): Notes {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() === SCHEMA_VERSION) return [];
  return db
    .transaction((): Notes => {
      const from = version();
      if (from > SCHEMA_VERSION) {
        throw new NewerSchemaError(
          `${where} was made by a newer local cloud (its schema is version ${from}; this one ` +
            `knows versions up to ${SCHEMA_VERSION}). Start the newer version on it, or give ` +
            'this one another folder with --data.',
        );
      }
      const notes: Notes = [];
      for (let v = from; v < SCHEMA_VERSION; v++) notes.push(...(MIGRATIONS[v](db) ?? []));
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return notes;
    })
    .immediate();
}
