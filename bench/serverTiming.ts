// Loaded into the cloud process by the benchmark (`--import`), never by the cloud itself: records
// how long the server holds each GraphQL request, from its headers read to its reply handed to
// the socket, and writes the durations, in arrival order, to BENCH_SERVER_TIMES on exit.
import { subscribe } from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';

const out = process.env.BENCH_SERVER_TIMES;
if (out) {
  const started = new WeakMap<IncomingMessage, number>();
  const durations: number[] = [];
  subscribe('http.server.request.start', (msg) => {
    const { request } = msg as { request: IncomingMessage };
    if (request.url === '/graphql') started.set(request, performance.now());
  });
  subscribe('http.server.response.finish', (msg) => {
    const { request } = msg as { request: IncomingMessage };
    const at = started.get(request);
    if (at !== undefined) durations.push(performance.now() - at);
  });
  process.on('exit', () => writeFileSync(out, JSON.stringify(durations)));
}
