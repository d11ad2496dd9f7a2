// Keeps the cloud reachable whatever its clients do with their connections: a connection that
// sends no request soon after it opens is closed; past a cap on open connections the one idle
// longest is closed to make room for the new one; and when every connection is busy, or too
// many requests are under way, a newcomer is answered "503, come back in a second" at once
// instead of being left to wait in silence.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** connections open at once (default 4000: well under a process's usual 20,000 files) */
  maxConnections?: number;
  /** how long a new connection may take to send its first request */
  firstRequestMs?: number;
  /** requests under way at once before new ones are turned away */
  maxInFlight?: number;
}

export const RETRY_AFTER_S = 1;

const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  `Retry-After: ${RETRY_AFTER_S}\r\n` +
  'Content-Type: text/plain; charset=utf-8\r\n' +
  'Content-Length: 5\r\n' +
  'Connection: close\r\n\r\nbusy\n';

interface Tracked {
  busy: number;
  spoke: boolean;
  timer?: NodeJS.Timeout;
}

/**
 * Watches `server`'s connections. `overloaded()` says when a request should be answered 503
 * because too many are under way.
 */
export function manageConnections(server: Server, limits: ConnectionLimits = {}) {
  const max = limits.maxConnections ?? 4000;
  const firstRequestMs = limits.firstRequestMs ?? 10_000;
  const maxInFlight = limits.maxInFlight ?? 1000;
  const tracked = new Map<Socket, Tracked>();
  /** connections with no request under way, the one idle longest first */
  const idle = new Set<Socket>();
  let inFlight = 0;

  server.on('connection', (socket: Socket) => {
    const t: Tracked = { busy: 0, spoke: false };
    tracked.set(socket, t);
    idle.add(socket);
    t.timer = setTimeout(() => {
      if (!t.spoke) socket.destroy();
    }, firstRequestMs);
    socket.once('close', () => {
      clearTimeout(t.timer);
      tracked.delete(socket);
      idle.delete(socket);
    });
    if (tracked.size <= max) return;
    let oldest: Socket | undefined;
    for (const s of idle) {
      if (s !== socket) {
        oldest = s;
        break;
      }
    }
    if (oldest) {
      oldest.destroy();
    } else {
      // Every other connection has a request under way: this one is told to come back.
      idle.delete(socket);
      socket.end(BUSY_REPLY);
    }
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const t = tracked.get(socket);
    inFlight++;
    if (t) {
      t.spoke = true;
      clearTimeout(t.timer);
      t.busy++;
      idle.delete(socket);
    }
    res.once('close', () => {
      inFlight--;
      if (t && --t.busy === 0 && !socket.destroyed) idle.add(socket);
    });
  });

  return {
    /** Whether too many requests are under way for this one to be served now. */
    overloaded(): boolean {
      return inFlight > maxInFlight;
    },
    /** Connections open now. */
    get open() {
      return tracked.size;
    },
  };
}
