// Failures that are nobody's fault in the request: a client gone before its body arrived, and a
// machine whose disk is full. Each is answered (or not) for what it is, and the cloud serves on.
import { connect } from 'node:net';

import { AllThingsByDate, CreateUserThing } from '../../src/content/documents';
import { type Credentials, gql, guestCredentials, userCredentials } from './contentTesting';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';

const today = localDate(new Date());

let cloud: RunningCloud;
let lines: string[];
let guest: Credentials;

beforeAll(async () => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  cloud = await startCloud({ port: 0, memory: true, seedCount: 20 });
  guest = await guestCredentials(cloud.url);
});
afterAll(async () => {
  await cloud.close();
  jest.restoreAllMocks();
});

/** Sends the head of a request and part of its body, then drops the connection. */
function abortMidBody(path: string): Promise<void> {
  const { hostname, port } = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"query": "{',
      );
      setTimeout(() => {
        socket.destroy();
        resolve();
      }, 50);
    });
    socket.on('error', reject);
  });
}

describe('a client that drops its connection mid-body', () => {
  it.each(['/graphql', '/userpool', '/identity'])(
    'on %s is let go quietly, and the cloud serves on',
    async (path) => {
      lines.length = 0;
      await abortMidBody(path);
      // The next request is served only after the dropped one was dealt with.
      await new Promise((r) => setTimeout(r, 100));
      const res = await gql(cloud.url, guest, AllThingsByDate, { date: { le: today } });
      expect(res.status).toBe(200);
      expect(lines.filter((l) => /internal error|aborted|ECONNRESET/i.test(l))).toEqual([]);
    },
  );
});

describe('a full disk', () => {
  let alice: Credentials & { sub: string };
  beforeAll(async () => {
    alice = await userCredentials(cloud.url, 'full@example.com');
  });
  const sendIn = (quote: string) =>
    gql(cloud.url, alice, CreateUserThing, { author: 'Alice', quote });

  /**
   * Takes every free byte of the database, then lets it grow no more; with `signatures`, the
   * pages of the seen signatures too, so that a mutation fails before it runs.
   */
  function fillTheDisk(signatures: boolean): () => void {
    const room = cloud.db.pragma('max_page_count', { simple: true }) as number;
    cloud.db.exec('CREATE TABLE filler (x BLOB)');
    cloud.db.pragma(`max_page_count = ${cloud.db.pragma('page_count', { simple: true })}`);
    const fillers = [cloud.db.prepare('INSERT INTO filler VALUES (zeroblob(?))')];
    if (signatures) {
      fillers.push(
        cloud.db.prepare(
          "INSERT INTO seen_signatures VALUES ('filler-' || hex(randomblob(8)) || ?, 9e15)",
        ),
      );
    }
    for (const fill of fillers) {
      for (const size of [4000, 500, 50, 1]) {
        try {
          for (;;) fill.run(size);
        } catch (err) {
          if ((err as { code?: string }).code !== 'SQLITE_FULL') throw err;
        }
      }
    }
    return () => {
      cloud.db.exec(
        "DROP TABLE filler; DELETE FROM seen_signatures WHERE signature LIKE 'filler-%'",
      );
      cloud.db.pragma(`max_page_count = ${room}`);
    };
  }

  it.each([
    ['the change itself', false],
    ['the record of its signature', true],
  ])(
    'where %s cannot be saved, answers a clear 503, still answers reads, and saves again once there is room',
    async (_where, signatures) => {
      lines.length = 0;
      const makeRoom = fillTheDisk(signatures);
      try {
        const refused = await sendIn('A saying too long for a full disk. '.repeat(200));
        expect(refused).toEqual({
          status: 503,
          json: {
            errors: [
              {
                errorType: 'ServiceUnavailableException',
                message: 'The local cloud cannot store this: its disk is full.',
              },
            ],
          },
        });
        const read = await gql(cloud.url, guest, AllThingsByDate, { date: { le: today } });
        expect(read.status).toBe(200);
        expect(lines.filter((l) => /internal error|SqliteError|SQLITE_FULL/i.test(l))).toEqual([]);
      } finally {
        makeRoom();
      }
      const saved = await sendIn('Room again.');
      expect(saved.json.errors).toBeUndefined();
    },
  );
});
