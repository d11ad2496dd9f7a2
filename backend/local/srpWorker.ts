// One thread of the pool in modPowPool.ts: big-number powers, one message at a time.
import { parentPort } from 'node:worker_threads';

import { modPow } from './srp';

interface Job {
  id: number;
  base: bigint;
  exp: bigint;
  m: bigint;
}

parentPort!.on('message', (job: Job) => {
  parentPort!.postMessage({ id: job.id, result: modPow(job.base, job.exp, job.m) });
});
