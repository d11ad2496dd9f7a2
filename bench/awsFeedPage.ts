// `npx tsx bench/awsFeedPage.ts`: what one page of the feed costs on AWS, as the deployed
// resolvers run it over DynamoDB (dynalite here, which counts capacity by DynamoDB's rules,
// save that it charges nothing for a read that finds nothing, where DynamoDB charges half a
// unit: added here):
// the answer's bytes, the DynamoDB requests it makes and the read units they consume, for a
// guest and for a signed-in user, with sayings that nobody likes and with sayings that 200
// other users like. The figures go into backend/aws/README.md.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BatchWriteItemCommand } from '@aws-sdk/client-dynamodb';
import { marshall } from '@aws-sdk/util-dynamodb';
import { stop } from 'esbuild';
import { print } from 'graphql';

import { guestIdentity, startResolverApi, userIdentity } from '../backend/aws/appsyncTesting';
import { AllThingsByDate } from '../src/content/documents';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const PAGE = 200;
const LIKES_PER_SAYING = [0, 200];
// As a deployed stack names its pictures bucket.
const BUCKET = 'morvessa-prod-pictures8f3a2b1c-1x2y3z4w5v6u';

interface Line {
  quote: string;
  author: string;
}

function sayings(): Record<string, unknown>[] {
  const lines = readFileSync(join(__dirname, '..', 'backend', 'local', 'sayings.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Line);
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: PAGE }, (_, i) => {
    const { quote, author } = lines[i % lines.length];
    return {
      id: randomUUID(),
      queryName: 'Thing',
      date: new Date(start - i * 86_400_000).toISOString().slice(0, 10),
      quote,
      author,
      horizontalAlign: 'l',
      verticalAlign: 't',
      searchField: `${quote} ${author}`.toLowerCase(),
      file: {
        bucket: BUCKET,
        key: `cards/${randomUUID().replace(/-/g, '')}.jpg`,
        region: 'eu-west-1',
      },
    };
  });
}

async function main() {
  const api = await startResolverApi();
  // Every request the resolvers send, with the capacity DynamoDB reports for it.
  let requests = 0;
  let units = 0;
  api.client.middlewareStack.add(
    (next) => async (args) => {
      const input = args.input as Record<string, unknown>;
      input.ReturnConsumedCapacity = 'TOTAL';
      const out = await next(args);
      const output = out.output as { ConsumedCapacity?: { CapacityUnits?: number } };
      requests++;
      units += Math.max(0.5, output.ConsumedCapacity?.CapacityUnits ?? 0);
      return out;
    },
    { step: 'initialize', name: 'countCapacity' },
  );

  const things = sayings();
  const put = async (table: string, items: Record<string, unknown>[]) => {
    for (let i = 0; i < items.length; i += 25) {
      await api.client.send(
        new BatchWriteItemCommand({
          RequestItems: {
            [table]: items
              .slice(i, i + 25)
              .map((Item) => ({ PutRequest: { Item: marshall(Item) } })),
          },
        }),
      );
    }
  };
  await put(api.tableNames.things, things);
  const sub = randomUUID();
  const guest = guestIdentity(`eu-west-1:${randomUUID()}`);
  const user = userIdentity(`eu-west-1:${randomUUID()}`, sub);
  // The user likes every tenth saying.
  await put(
    api.tableNames.likes,
    things
      .filter((_, i) => i % 10 === 0)
      .map((t) => ({
        id: `${sub}/${t.id}`,
        thingId: t.id,
        userId: sub,
        createdAt: new Date().toISOString(),
      })),
  );

  const rows: string[][] = [
    ['likes a saying', 'caller', 'bytes', 'DynamoDB requests', 'read units'],
  ];
  let liked = 0;
  for (const perSaying of LIKES_PER_SAYING) {
    const others: Record<string, unknown>[] = [];
    for (let n = liked; n < perSaying; n++) {
      const other = randomUUID();
      for (const t of things) {
        others.push({
          id: `${other}/${t.id}`,
          thingId: t.id,
          userId: other,
          createdAt: new Date().toISOString(),
        });
      }
    }
    await put(api.tableNames.likes, others);
    liked = perSaying;
    for (const [name, identity, variables] of [
      ['guest', guest, { user: 'NO_USER' }],
      ['signed in', user, { user: sub }],
    ] as const) {
      requests = 0;
      units = 0;
      const answer = await api.execute(identity, print(AllThingsByDate), {
        date: { le: '2026-01-01' },
        ...variables,
      });
      if (answer.errors) throw new Error(JSON.stringify(answer.errors));
      const page = (answer.data as { thingsByDate: { items: unknown[] } }).thingsByDate;
      if (page.items.length !== PAGE) throw new Error(`a page of ${page.items.length}`);
      rows.push([
        String(perSaying),
        name,
        String(Buffer.byteLength(JSON.stringify(answer))),
        String(requests),
        units.toFixed(1),
      ]);
    }
  }
  await api.close();
  await stop();
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((v, c) => v.padStart(widths[c])).join('  '));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
