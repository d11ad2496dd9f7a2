// The content endpoint's queries on worker threads, each with its own connection that only
// reads: a heavy query keeps one thread busy, not the one that answers every other request,
// and a query still running at its deadline has its thread stopped (and another started).
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { QueryDone, QueryJob, QueryStarted } from './queryWorker';

/** The query ran past its deadline and was stopped. */
export class QueryDeadlineError extends Error {}

/** More queries are waiting than the pool takes. */
export class QueryPoolBusyError extends Error {}

export interface QueryPoolOptions {
  dataDir: string;
  secret: string;
  /** threads at most (default: the cores but one, at most four) */
  size?: number;
  /** how long one query may run */
  deadlineMs?: number;
  /** queries that may wait for a thread; one more is refused at once */
  maxQueued?: number;
}

export const QUERY_DEADLINE_MS = 1500;
/** What parsing, checking and compiling a document may take on a thread before it runs: its
 *  size is bounded, so this is only a guard against a thread that never answers. */
const COMPILE_ALLOWANCE_MS = 5000;

// The sources run as TypeScript (tsx for the command line, babel under jest); a worker is a
// fresh module system, so it registers tsx for itself before loading its file.
const WORKER_SOURCE = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(join(__dirname, 'queryWorker.ts'))});`;

interface Pending {
  job: QueryJob;
  resolve(done: QueryDone): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  running?: Pending;
  timer?: NodeJS.Timeout;
}

export function createQueryPool(opts: QueryPoolOptions) {
  const size = opts.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const deadlineMs = opts.deadlineMs ?? QUERY_DEADLINE_MS;
  const maxQueued = opts.maxQueued ?? 64 * size;
  const threads = new Set<Thread>();
  const queue: Pending[] = [];
  let seq = 0;
  let closed = false;

  function spawn(): Thread {
    const thread: Thread = {
      worker: new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: { dataDir: opts.dataDir, secret: opts.secret },
      }),
      ready: false,
    };
    threads.add(thread);
    thread.worker.on('message', (msg: QueryDone | QueryStarted | 'ready') => {
      if (msg === 'ready') {
        thread.ready = true;
      } else if ('started' in msg) {
        // The deadline is the query's own: the time it runs, not the time to compile it.
        if (thread.running?.job.id === msg.started) arm(thread, deadlineMs);
        return;
      } else {
        const pending = thread.running;
        clearTimeout(thread.timer);
        thread.running = undefined;
        if (pending && pending.job.id === msg.id) pending.resolve(msg);
      }
      dispatch();
    });
    const lost = (err: Error) => {
      threads.delete(thread);
      clearTimeout(thread.timer);
      thread.running?.reject(err);
      thread.running = undefined;
      if (!closed) dispatch();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', () => lost(new Error('query worker stopped')));
    return thread;
  }

  /** Stops the thread's query after `ms`, whatever the thread is doing then: a replacement
   *  takes its place. */
  function arm(thread: Thread, ms: number) {
    clearTimeout(thread.timer);
    const pending = thread.running;
    thread.timer = setTimeout(() => {
      threads.delete(thread);
      thread.running = undefined;
      void thread.worker.terminate();
      pending?.reject(new QueryDeadlineError());
      dispatch();
    }, ms);
  }

  function dispatch() {
    if (closed) return;
    for (const thread of threads) {
      if (!queue.length) return;
      if (!thread.ready || thread.running) continue;
      thread.running = queue.shift()!;
      arm(thread, COMPILE_ALLOWANCE_MS + deadlineMs);
      thread.worker.postMessage(thread.running.job);
    }
    const starting = [...threads].filter((t) => !t.ready).length;
    if (queue.length > starting && threads.size < size) spawn();
  }

  // One thread from the start, so that the first query does not wait for a thread to load.
  spawn();

  return {
    run(job: Omit<QueryJob, 'id'>): Promise<QueryDone> {
      if (closed) return Promise.reject(new Error('query pool closed'));
      if (queue.length >= maxQueued) return Promise.reject(new QueryPoolBusyError());
      return new Promise<QueryDone>((resolve, reject) => {
        queue.push({ job: { ...job, id: ++seq }, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const pending of queue.splice(0)) pending.reject(new Error('query pool closed'));
      const all = [...threads];
      threads.clear();
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}

export type QueryPool = ReturnType<typeof createQueryPool>;
