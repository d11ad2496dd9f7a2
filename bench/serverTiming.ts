// Loaded into the cloud process by the benchmark (`--import`), never by the cloud itself: records
// how long the server holds each GraphQL request, from its headers read to its reply handed to
// the socket, and how long it sat idle before it, and writes both, in arrival order, to
// BENCH_SERVER_TIMES on exit.
import { subscribe } from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

export interface ServerTimes {
  /** per request: from its headers read to its reply handed to the socket, ms */
  busy: number[];
  /** per request: since the previous reply was handed over (the first has none), ms */
  idle: number[];
}

const out = process.env.BENCH_SERVER_TIMES;
if (out) {
  const started = new WeakMap<IncomingMessage, number>();
  const times: ServerTimes = { busy: [], idle: [] };
  let lastFinish: number | undefined;
  subscribe('http.server.request.start', (msg) => {
    const { request } = msg as { request: IncomingMessage };
    if (request.url !== '/graphql') return;
    const now = performance.now();
    started.set(request, now);
    if (lastFinish !== undefined) times.idle.push(now - lastFinish);
  });
  subscribe('http.server.response.finish', (msg) => {
    const { request } = msg as { request: IncomingMessage };
    const at = started.get(request);
    if (at === undefined) return;
    lastFinish = performance.now();
    times.busy.push(lastFinish - at);
  });
  process.on('exit', () => writeFileSync(out, JSON.stringify(times)));
}
