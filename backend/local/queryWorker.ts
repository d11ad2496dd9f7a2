// One thread of the query pool (queryPool.ts): the content endpoint's queries, run over a
// connection of its own that only reads, one at a time. The request thread answers for it if
// it is stopped at its deadline.
import { parentPort, workerData } from 'node:worker_threads';

import { getOperationAST } from 'graphql';

import { type Caller, createExecutor } from './contentExecutor';
import { openReader } from './db';

export interface QueryJob {
  id: number;
  query: string;
  operationName?: string;
  variables?: Record<string, unknown>;
  caller: Caller;
  /** the day the request is answered on (the cloud's clock, which a test may move) */
  today: string;
}

/** Sent once the query is compiled and runs: its deadline counts from here. */
export interface QueryStarted {
  started: number;
}

export interface QueryDone {
  id: number;
  status: number;
  /** the answer as the JSON bytes that go on the wire */
  json: Uint8Array;
  query: boolean;
  reads: number;
  likesShown: string[];
}

const { dataDir, secret } = workerData as { dataDir: string; secret: string };
const executor = createExecutor(openReader(dataDir), secret);

/** The answer's bytes in a buffer of their own, which can be handed over without a copy. */
function bytesOf(body: unknown): Uint8Array {
  const bytes = Buffer.from(JSON.stringify(body));
  // Small buffers are slices of a shared pool, which must not leave this thread.
  return bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length
    ? bytes
    : new Uint8Array(bytes);
}

parentPort!.on('message', async (job: QueryJob) => {
  // The request thread checked the document; here it is only parsed again (and kept).
  const { document } = executor.check(job.query);
  const operation = document && getOperationAST(document, job.operationName);
  if (!document || !operation) throw new Error('a query reached the worker unchecked');
  const done = await executor.run(
    job.query,
    document,
    operation,
    job.operationName,
    job.variables,
    job.caller,
    job.today,
    () => parentPort!.postMessage({ started: job.id } satisfies QueryStarted),
  );
  const json = bytesOf(done.body);
  const reply: QueryDone = {
    id: job.id,
    status: done.status,
    json,
    query: done.query,
    reads: done.reads,
    // Only a guest's answer is kept, and only a kept one needs them.
    likesShown: job.caller.sub === null ? done.likesShown : [],
  };
  parentPort!.postMessage(reply, [json.buffer as ArrayBuffer]);
});
parentPort!.postMessage('ready');
