// `npx tsx bench/awsPublish.ts [rows]`: how long the AWS target takes to write 5,000 new days
// (dynalite on loopback): one saying at a time, as each `write` does, against all of them at
// once, as an import does (the days claimed 25 at a time, the sayings in batches of 25).
import { stop } from 'esbuild';

import { startResolverApi } from '../backend/aws/appsyncTesting';
import { awsTarget } from '../backend/publish/awsTarget';
import { addDays } from '../backend/publish/days';
import { storedSaying, type StoredSaying } from '../backend/publish/target';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const ROWS = Number(process.argv[2] ?? 5000);

async function main() {
  const api = await startResolverApi();
  const target = awsTarget({
    dynamo: api.client,
    // No pictures are written here.
    s3: undefined as never,
    names: {
      thingsTable: api.tableNames.things,
      likesTable: api.tableNames.likes,
      daysTable: api.tableNames.days,
      picturesBucket: 'bench-pictures',
    },
    region: 'eu-west-1',
    description: 'bench',
  });
  const days = (from: string): StoredSaying[] =>
    Array.from({ length: ROWS }, (_, i) =>
      storedSaying(
        {
          date: addDays(from, i),
          quote: `The saying of day ${i}, of a length the real ones have.`,
          author: 'Seneca',
          horizontalAlign: 'l',
          verticalAlign: 't',
          info: null,
          pictureKey: `cards/${String(i).padStart(32, '0')}.jpg`,
        },
        target,
      ),
    );

  const one = days('2030-01-01');
  let started = performance.now();
  for (const saying of one) await target.write(saying, []);
  const sequential = (performance.now() - started) / 1000;

  const all = days('2060-01-01');
  started = performance.now();
  await target.writeMany!(all.map((saying) => ({ saying, replacing: [] })));
  const batched = (performance.now() - started) / 1000;

  console.log(`${ROWS} new days, one at a time: ${sequential.toFixed(1)} s`);
  console.log(`${ROWS} new days, as one import:  ${batched.toFixed(1)} s`);
  await api.close();
  await stop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
