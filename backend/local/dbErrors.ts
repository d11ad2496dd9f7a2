// What a failed SQLite write means to a caller: a taken unique key is the caller's problem;
// a full disk is the service's, and is answered as such rather than as a conflict or a crash.
function code(err: unknown): string | undefined {
  // graphql-js wraps a thrown value that is no Error of its own realm (the database driver's
  // errors, seen from a test's sandbox) as NonErrorThrown, keeping the value itself.
  const value = (err as { thrownValue?: unknown } | null)?.thrownValue ?? err;
  const c = (value as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

/** True when a write failed because a UNIQUE or PRIMARY KEY constraint already holds the key. */
export function isUniqueViolation(err: unknown): boolean {
  const c = code(err);
  return c === 'SQLITE_CONSTRAINT_UNIQUE' || c === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when a write failed for want of space (the disk, or the database's page limit). */
export function isDiskFull(err: unknown): boolean {
  return code(err) === 'SQLITE_FULL';
}

export const DISK_FULL_MESSAGE = 'The local cloud cannot store this: its disk is full.';
