// SRP's modular powers on worker threads, so that a flood of unauthenticated sign-in starts
// (some 12 ms of CPU each) queues here instead of stalling every other request of the process.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ModPow } from './srp';

export interface ModPowPool {
  pow: ModPow;
  close(): Promise<void>;
}

interface Job {
  id: number;
  base: bigint;
  exp: bigint;
  m: bigint;
  resolve(v: bigint): void;
  reject(err: Error): void;
}

// The sources run as TypeScript (tsx for the command line, babel under jest); a worker is a
// fresh module system, so it registers tsx for itself before loading its file.
const WORKER_SOURCE = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(join(__dirname, 'srpWorker.ts'))});`;

/**
 * Up to `size` threads (one per core but the request thread's), started as work arrives.
 * Beyond `maxQueued` waiting jobs a new one fails at once with `busy()`, so that a flood is
 * answered quickly rather than piling up memory.
 */
export function createModPowPool(opts: {
  busy: () => Error;
  size?: number;
  maxQueued?: number;
}): ModPowPool {
  const size = opts.size ?? Math.max(1, availableParallelism() - 1);
  const maxQueued = opts.maxQueued ?? 64 * size;
  const idle: Worker[] = [];
  const running = new Map<Worker, Job>();
  const queue: Job[] = [];
  let seq = 0;
  let closed = false;

  function spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (msg: { id: number; result: bigint }) => {
      const job = running.get(worker);
      running.delete(worker);
      if (job && job.id === msg.id) job.resolve(msg.result);
      next(worker);
    });
    worker.on('error', (err) => {
      running.get(worker)?.reject(err);
      running.delete(worker);
    });
    worker.on('exit', () => {
      const job = running.get(worker);
      running.delete(worker);
      const i = idle.indexOf(worker);
      if (i >= 0) idle.splice(i, 1);
      if (job) job.reject(new Error('modPow worker stopped'));
      if (!closed && queue.length > 0 && running.size + idle.length < size) next(spawn());
    });
    return worker;
  }

  function next(worker: Worker) {
    const job = queue.shift();
    if (!job) {
      idle.push(worker);
      return;
    }
    running.set(worker, job);
    worker.postMessage({ id: job.id, base: job.base, exp: job.exp, m: job.m });
  }

  // One thread from the start, so that the first sign-in does not wait for a thread to load.
  idle.push(spawn());

  return {
    pow(base, exp, m) {
      if (closed) return Promise.reject(new Error('modPow pool closed'));
      if (queue.length >= maxQueued) return Promise.reject(opts.busy());
      return new Promise<bigint>((resolve, reject) => {
        queue.push({ id: ++seq, base, exp, m, resolve, reject });
        const worker = idle.pop() ?? (running.size < size ? spawn() : undefined);
        if (worker) next(worker);
      });
    },
    async close() {
      closed = true;
      const workers = [...idle, ...running.keys()];
      for (const job of queue.splice(0)) job.reject(new Error('modPow pool closed'));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
