// The user pool's tables and every statement over them: users with their SRP salt and
// verifier (never a password), mailed codes with their hourly counts, sessions by their
// refresh token's hash, sign-in failures and the outbox of mailed codes.
import type { Db } from './types';

export interface UserRow {
  sub: string;
  username: string;
  email: string;
  name: string | null;
  salt: string;
  verifier: string;
  status: 'UNCONFIRMED' | 'CONFIRMED';
  created: number;
  updated: number;
}

export interface SessionRow {
  origin_jti: string;
  sub: string;
  refresh_hash: string;
  auth_time: number;
  expires: number;
  revoked: number;
}

export interface CodeRow {
  sub: string;
  purpose: 'SIGN_UP' | 'RESET';
  code: string;
  expires: number;
  /** wrong tries of this code, from every address */
  tries: number;
  /** codes mailed to the user in the hour that began at window_start, from every address */
  sends: number;
  window_start: number;
}

export interface FailureRow {
  username: string;
  address: string;
  failures: number;
  locked_until: number;
  last: number;
}

/** The statements over the pool's tables (schema.ts). */
export function poolStatements(db: Db) {
  return {
    userByName: db.prepare('SELECT * FROM up_users WHERE username = ?'),
    userBySub: db.prepare('SELECT * FROM up_users WHERE sub = ?'),
    insertUser: db.prepare(
      `INSERT INTO up_users (sub, username, email, name, salt, verifier, status, created, updated)
       VALUES (@sub, @username, @email, @name, @salt, @verifier, @status, @created, @updated)`,
    ),
    setStatus: db.prepare('UPDATE up_users SET status = ?, updated = ? WHERE sub = ?'),
    setVerifier: db.prepare(
      'UPDATE up_users SET salt = ?, verifier = ?, updated = ? WHERE sub = ?',
    ),
    setName: db.prepare('UPDATE up_users SET name = ?, updated = ? WHERE sub = ?'),
    code: db.prepare('SELECT * FROM up_codes WHERE sub = ? AND purpose = ?'),
    putCode: db.prepare(
      `INSERT OR REPLACE INTO up_codes (sub, purpose, code, expires, tries, sends, window_start)
       VALUES (@sub, @purpose, @code, @expires, @tries, @sends, @window_start)`,
    ),
    /** a wrong try of the code: counted, and the code spent (expires 0) once it has too many */
    codeTry: db.prepare('UPDATE up_codes SET tries = ?, expires = ? WHERE sub = ? AND purpose = ?'),
    // A used code stays as a row, so that its hour still counts the codes mailed in it.
    spendCode: db.prepare('UPDATE up_codes SET expires = 0 WHERE sub = ? AND purpose = ?'),
    failures: db.prepare('SELECT * FROM up_signin_failures WHERE username = ? AND address = ?'),
    /** the failures of a name from every address since a time */
    nameFailures: db.prepare(
      'SELECT COALESCE(SUM(failures), 0) AS n FROM up_signin_failures WHERE username = ? AND last >= ?',
    ),
    putFailures: db.prepare(
      `INSERT OR REPLACE INTO up_signin_failures (username, address, failures, locked_until, last)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    touchFailures: db.prepare(
      'UPDATE up_signin_failures SET last = ? WHERE username = ? AND address = ?',
    ),
    dropFailures: db.prepare('DELETE FROM up_signin_failures WHERE username = ? AND address = ?'),
    pruneFailures: db.prepare('DELETE FROM up_signin_failures WHERE last < ?'),
    knownAddress: db.prepare('SELECT 1 FROM up_known_addresses WHERE username = ? AND address = ?'),
    putKnownAddress: db.prepare(
      'INSERT OR REPLACE INTO up_known_addresses (username, address, last) VALUES (?, ?, ?)',
    ),
    pruneKnownAddresses: db.prepare('DELETE FROM up_known_addresses WHERE last < ?'),
    codeCount: db.prepare(
      'SELECT * FROM up_code_counts WHERE sub = ? AND purpose = ? AND address = ?',
    ),
    putCodeCount: db.prepare(
      `INSERT OR REPLACE INTO up_code_counts (sub, purpose, address, tries, sends, window_start)
       VALUES (@sub, @purpose, @address, @tries, @sends, @window_start)`,
    ),
    pruneCodeCounts: db.prepare('DELETE FROM up_code_counts WHERE window_start < ?'),
    /** stand-ins' codes, which no one can use, once their hour and their day are over */
    pruneStandInCodes: db.prepare(
      "DELETE FROM up_codes WHERE window_start < ? AND expires < ? AND sub LIKE 'standin:%'",
    ),
    session: db.prepare('SELECT * FROM up_sessions WHERE origin_jti = ?'),
    sessionByRefresh: db.prepare('SELECT * FROM up_sessions WHERE refresh_hash = ?'),
    insertSession: db.prepare(
      `INSERT INTO up_sessions (origin_jti, sub, refresh_hash, auth_time, expires, revoked)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ),
    revoke: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE origin_jti = ?'),
    revokeAll: db.prepare('UPDATE up_sessions SET revoked = 1 WHERE sub = ?'),
    pruneSessions: db.prepare('DELETE FROM up_sessions WHERE expires < ?'),
    mail: db.prepare('INSERT INTO up_outbox (recipient, kind, code, at) VALUES (?, ?, ?, ?)'),
    pruneOutbox: db.prepare(
      'DELETE FROM up_outbox WHERE id <= (SELECT MAX(id) FROM up_outbox) - ?',
    ),
    outbox: db.prepare('SELECT recipient, kind, code, at FROM up_outbox ORDER BY id'),
  };
}
