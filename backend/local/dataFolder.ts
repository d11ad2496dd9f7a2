// One data folder, one cloud. Two processes on one folder would share its keys and fight over
// its writes, so the first holds an exclusive lock on a file of the folder for as long as it
// runs. The lock is SQLite's own file lock, which the system releases when the process ends in
// any way (kill -9 included), so a stale lock never outlives its holder.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

export class DataFolderInUseError extends Error {}

const LOCK_FILE = 'cloud.lock';
const PID_FILE = 'cloud.pid';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The pid of the folder's holder. It writes its pid just after taking the lock, so a process
 * that lost a race to start waits a moment for it rather than name the previous holder's.
 */
function holderOf(dir: string): number | undefined {
  const until = Date.now() + 1000;
  for (;;) {
    let pid: number | undefined;
    try {
      pid = Number(readFileSync(join(dir, PID_FILE), 'utf8').trim());
    } catch {
      pid = undefined;
    }
    if (pid && Number.isInteger(pid) && alive(pid)) return pid;
    if (Date.now() >= until) return undefined;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
  }
}

/** Takes the folder for this process, or throws DataFolderInUseError naming the holder. */
export function lockDataFolder(dir: string): { release(): void } {
  mkdirSync(dir, { recursive: true });
  const lock = new Database(join(dir, LOCK_FILE), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    const pid = holderOf(dir);
    throw new DataFolderInUseError(
      `The data folder ${resolve(dir)} is in use by another local cloud ` +
        `(${pid ? `pid ${pid}` : 'its pid is unknown'}); stop that one, or give this one ` +
        'another folder with --data.',
    );
  }
  writeFileSync(join(dir, PID_FILE), `${process.pid}\n`);
  return {
    release() {
      // The pid goes first: once the lock is free, the next holder writes its own.
      rmSync(join(dir, PID_FILE), { force: true });
      lock.close();
    },
  };
}
