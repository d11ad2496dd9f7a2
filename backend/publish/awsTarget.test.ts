/*
 * Runs the publish commands and the AWS target against local DynamoDB and S3 servers, then reads
 * the results back through the app's GraphQL feed and straight from the tables and bucket. One
 * target, built in beforeAll, is shared by the tests; the sayings helper passes command lines to
 * it, while the later tests call its writeMany directly. Nothing is reset between tests, so their
 * order matters: the dry run needs empty tables, the import fills days 3 to 5, and the tests after
 * it replace, remove and check those days. The direct writes use days from 20 on, clear of the
 * imported ones.
 */
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  type BatchWriteItemCommandInput,
  type BatchWriteItemCommandOutput,
  DynamoDBClient,
  GetItemCommand,
  PutItemCommand,
  ScanCommand,
} from '@aws-sdk/client-dynamodb';
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { marshall, unmarshall } from '@aws-sdk/util-dynamodb';
import { print } from 'graphql';
import S3rver from 's3rver';

import { AllThingsByDate } from '../../src/content/documents';
import { guestIdentity, type ResolverApi, startResolverApi } from '../aws/appsyncTesting';
import { OUTPUTS } from '../aws/outputNames';
import {
  AwsLookupError,
  type AwsNames,
  awsTarget,
  DayTakenError,
  namesFromOutputs,
} from './awsTarget';
import { EXIT, type Io, parseCommand, runCommand } from './cli';
import { addDays } from './days';
import { jsonl, picture, tempFolder } from './fixtures';
import { type SayingsTarget, type StoredSaying, storedSaying } from './target';

const BUCKET = 'morvessa-test-pictures';
/**
 * Months count from 0 here, so this is 10 January 2027, at noon local time.
 */
const TODAY = new Date(2027, 0, 10, 12);
/**
 * Days are offsets from TODAY's date: day(3) is 2027-01-13, and day(5), 2027-01-15, is the day the
 * API's clock stands on. Later days are read with target.between, not through the feed.
 */
const day = (n: number) => addDays('2027-01-10', n);

let api: ResolverApi;
let s3rver: S3rver;
let s3: S3Client;
let target: SayingsTarget;
let files: string;
let names: AwsNames;

beforeAll(async () => {
  // The feed reads no day after tomorrow: the API's clock stands on the last day imported.
  api = await startResolverApi({ now: () => new Date(2027, 0, 15, 12).getTime() });
  s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: tempFolder('s3rver'),
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  // The port is known only once the server runs, so the S3 client has to be made after this.
  const { port } = (await s3rver.run()) as AddressInfo;
  names = {
    thingsTable: api.tableNames.things,
    likesTable: api.tableNames.likes,
    daysTable: api.tableNames.days,
    picturesBucket: BUCKET,
  };
  // Path style puts the bucket in the URL's path; the default would put it in the host name, which
  // cannot work with a bare IP address.
  s3 = new S3Client({
    endpoint: `http://127.0.0.1:${port}`,
    forcePathStyle: true,
    region: 'eu-west-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  });
  target = awsTarget({
    dynamo: api.client,
    s3,
    names,
    region: 'eu-west-1',
    description: 'AWS stage test',
  });
  files = tempFolder('publish-aws');
  writeFileSync(join(files, 'sea.jpg'), await picture('jpeg', 600));
  writeFileSync(join(files, 'moss.png'), await picture('png', 500, { r: 30, g: 120, b: 40 }));
});

afterAll(async () => {
  s3.destroy();
  await s3rver.close();
  await api.close();
});

/**
 * Runs one command line as the CLI would, with output caught in arrays and the date fixed.
 * `answer` is the reply to a confirmation; it defaults to no, so a command that asks ends
 * unconfirmed unless the test passes --yes.
 */
async function sayings(argv: string[], answer = false) {
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    confirm: async () => answer,
    today: () => TODAY,
  };
  const code = await runCommand(
    parseCommand([...argv, '--target', 'aws', '--stage', 'test']),
    target,
    io,
  );
  return { code, out, err };
}

/**
 * Gives the sayings up to and including the day `le`, newest first, as a guest sees them. Errors
 * are checked before the data is touched, so a failed query shows its own message.
 */
const feed = async (le: string) => {
  const answer = await api.execute(guestIdentity('eu-west-1:guest'), print(AllThingsByDate), {
    date: { le },
    user: 'NO_USER',
  });
  expect(answer.errors).toBeUndefined();
  return (answer.data as { thingsByDate: { items: Record<string, unknown>[] } }).thingsByDate.items;
};
const things = async () =>
  ((await api.client.send(new ScanCommand({ TableName: api.tableNames.things }))).Items ?? []).map(
    (i) => unmarshall(i),
  );
/**
 * S3 leaves Contents out for an empty bucket, hence the fallback to an empty list.
 */
const objects = async () =>
  ((await s3.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? []).map((o) => o.Key);

/**
 * A function, so that each test gets fresh rows it may alter. Two of the three rows share sea.jpg,
 * which is why the tests expect two pictures. The middle row leaves out the alignments and info,
 * and the last one the alignments.
 */
const week = () => [
  {
    date: day(3),
    quote: 'Well begun is half done.',
    author: 'Aristotle',
    picture: 'sea.jpg',
    horizontalAlign: 'm',
    verticalAlign: 'b',
  },
  { date: day(4), quote: 'Character is destiny.', author: 'Heraclitus', picture: 'sea.jpg' },
  {
    date: day(5),
    quote: 'He who is brave is free.',
    author: 'Seneca',
    picture: 'moss.png',
    info: 'letters',
  },
];

describe('the AWS target, on dynalite and s3rver', () => {
  it('finds its tables and bucket among the stack outputs, and names what is missing', () => {
    expect(
      namesFromOutputs('Morvessa-x', {
        [OUTPUTS.thingsTable]: 't',
        [OUTPUTS.likesTable]: 'l',
        [OUTPUTS.daysTable]: 'd',
        [OUTPUTS.picturesBucket]: 'b',
      }),
    ).toEqual({ thingsTable: 't', likesTable: 'l', daysTable: 'd', picturesBucket: 'b' });
    // Three of the four outputs are absent, and one error must name them all rather than stop at
    // the first.
    expect(() => namesFromOutputs('Morvessa-x', { [OUTPUTS.thingsTable]: 't' })).toThrow(
      new AwsLookupError('stack Morvessa-x has no output likesTable, daysTable, picturesBucket'),
    );
  });

  it('writes nothing on a dry run', async () => {
    const got = await sayings(['import', jsonl(files, 'dry.jsonl', week()), '--dry-run']);
    expect(got.out[0]).toMatch(/^would add 3, .* 2 new picture\(s\) on AWS stage test \(dry run/);
    expect([await things(), await objects()]).toEqual([[], []]);
  });

  it('imports what the app reads back through its own feed, pictures once with their type', async () => {
    const file = jsonl(files, 'week.jsonl', week());
    expect(await sayings(['import', file])).toMatchObject({ code: EXIT.ok, err: [] });
    const items = await feed(day(5));
    expect(items.map((i) => i.date)).toEqual([day(5), day(4), day(3)]);
    expect(items[2]).toMatchObject({
      quote: 'Well begun is half done.',
      author: 'Aristotle',
      horizontalAlign: 'm',
      verticalAlign: 'b',
      info: null,
      searchField: 'well begun is half done. aristotle',
      file: {
        bucket: BUCKET,
        region: 'eu-west-1',
        key: expect.stringMatching(/^cards\/[0-9a-f]{32}\.jpg$/),
      },
      userLike: { items: [] },
    });
    // The import file gave this row no alignment; the feed answers null for it, while the stored
    // item checked below has no such attribute.
    expect(items[0]).toMatchObject({ info: 'letters', horizontalAlign: null });
    // Absent fields are left out of the item, not stored as nulls.
    const raw = await api.client.send(
      new GetItemCommand({ TableName: api.tableNames.things, Key: marshall({ id: items[0].id }) }),
    );
    expect(Object.keys(raw.Item!).sort()).toEqual([
      'author',
      'date',
      'file',
      'id',
      'info',
      'queryName',
      'quote',
      'searchField',
    ]);

    expect(await objects()).toHaveLength(2);
    const key = (items[2].file as { key: string }).key;
    const object = await s3.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }));
    expect(object.ContentType).toBe('image/jpeg');
    expect(Buffer.from(await object.Body!.transformToByteArray()).length).toBeGreaterThan(0);

    // Importing the same file again must recognise its rows as already stored: no item is added
    // and the command says so.
    const again = await sayings(['import', file]);
    expect(again.out).toEqual(['nothing to change: all 3 saying(s) are already on AWS stage test']);
    expect(await things()).toHaveLength(3);
  });

  it('replaces a day with --replace, taking the old saying’s likes with it', async () => {
    const old = (await feed(day(4)))[0];
    // Puts a like on the old saying directly in the table, so that the replacement has something
    // to clear away.
    await api.client.send(
      new PutItemCommand({
        TableName: api.tableNames.likes,
        Item: marshall({
          id: `u1/${old.id}`,
          thingId: old.id,
          userId: 'u1',
          createdAt: '2027-01-01T00:00:00Z',
        }),
      }),
    );
    const changed = week();
    changed[1].quote = 'Character is fate.';
    const file = jsonl(files, 'changed.jsonl', changed);
    // Day 4 is already held by another quote, so without --replace the row is refused. The next
    // run replaces it under a new id, and the like that pointed to the old id must be gone.
    expect((await sayings(['import', file])).code).toBe(EXIT.badRows);
    expect(await sayings(['import', file, '--replace'])).toMatchObject({ code: EXIT.ok });
    const now = (await feed(day(4)))[0];
    expect([now.quote, now.id === old.id]).toEqual(['Character is fate.', false]);
    const likes = await api.client.send(new ScanCommand({ TableName: api.tableNames.likes }));
    expect(likes.Items).toEqual([]);
  });

  it('lists gaps and removes a day', async () => {
    // The window is day 2 to day 6. Days 3, 4 and 5 hold sayings, so 2 and 6 are the gaps.
    expect((await sayings(['gaps', '--from', day(2), '--days', '5'])).out).toEqual([
      day(2),
      day(6),
      '2 of 5 day(s) from 2027-01-12 have no saying',
    ]);
    // The helper answers no, so this first try must leave the day in place; --yes then removes it
    // without asking.
    expect((await sayings(['remove', day(5)])).code).toBe(EXIT.notConfirmed);
    expect((await sayings(['remove', day(5), '--yes'])).code).toBe(EXIT.ok);
    expect((await feed(day(5))).map((i) => i.date)).toEqual([day(4), day(3)]);
  });

  // The days table as a map from date to the id of the saying that holds it.
  const claims = async () =>
    Object.fromEntries(
      ((await api.client.send(new ScanCommand({ TableName: api.tableNames.days }))).Items ?? [])
        .map((i) => unmarshall(i))
        .map((c) => [c.date, c.thingId]),
    );
  // Builds a stored saying without the CLI, for tests that call writeMany themselves. The picture
  // key is just text here; no picture is uploaded for it.
  const made = (date: string, quote: string, id?: string): StoredSaying =>
    storedSaying(
      {
        date,
        quote,
        author: 'Anon',
        horizontalAlign: null,
        verticalAlign: null,
        info: null,
        pictureKey: 'cards/any.jpg',
      },
      target,
      id,
    );

  it('holds a day to its saying in the store: the days of each saying, the replaced and the removed', async () => {
    const held = await claims();
    const stored = await target.between(day(3), day(4));
    // Day 4 was replaced earlier, so its claim must have moved on to the new saying's id.
    expect(stored.map((s) => held[s.date] === s.id)).toEqual([true, true]);
    // The day removed before is free again.
    expect(held[day(5)]).toBeUndefined();
  });

  it('refuses a saying for a day another import took meanwhile, and writes none of its others', async () => {
    // Both planned against the same empty days; the first to write takes them.
    const mine = made(day(20), 'First.');
    await target.writeMany!([{ saying: mine, replacing: [] }]);
    // The free day comes first on purpose: when day 20 is refused, day 21 must end up with neither
    // a saying nor a claim, so a refused import leaves nothing half done.
    const late = [made(day(21), 'Late, free.'), made(day(20), 'Late, taken.')];
    await expect(
      target.writeMany!(late.map((saying) => ({ saying, replacing: [] }))),
    ).rejects.toThrow(
      new DayTakenError(`${day(20)} was given another saying while this import ran`),
    );
    expect((await target.between(day(20), day(21))).map((s) => s.quote)).toEqual(['First.']);
    expect(await claims()).toMatchObject({ [day(20)]: mine.id });
    expect((await claims())[day(21)]).toBeUndefined();
  });

  it('takes over a day claimed by an import cut off before it wrote the saying', async () => {
    // A claim whose id has no saying in the things table. Unlike the claim in the test before, it
    // must not block the day: the new saying is written and the claim changes to its id.
    await api.client.send(
      new PutItemCommand({
        TableName: api.tableNames.days,
        Item: marshall({ date: day(22), thingId: 'never-written' }),
      }),
    );
    const saying = made(day(22), 'At last.');
    await target.writeMany!([{ saying, replacing: [] }]);
    expect((await target.between(day(22), day(22))).map((s) => s.quote)).toEqual(['At last.']);
    expect((await claims())[day(22)]).toBe(saying.id);
  });

  it('writes 60 days in batches of 25, sending again what DynamoDB leaves unprocessed', async () => {
    // DynamoDB under load processes part of a batch: here, the first 10 of each first try.
    const batches: number[] = [];
    // A client of its own keeps the middleware below away from api.client. It takes its endpoint
    // from that client, so both reach the same tables.
    const dynamo = new DynamoDBClient({
      endpoint: await api.client.config.endpoint!().then((e) => `http://${e.hostname}:${e.port}`),
      region: 'eu-west-1',
      credentials: { accessKeyId: 'x', secretAccessKey: 'x' },
    });
    let first = true;
    // At the initialize step the input is still a plain object, not yet serialized, so cutting
    // RequestItems here changes what is really sent. Commands without RequestItems pass through
    // uncounted.
    dynamo.middlewareStack.add(
      (next) => async (args) => {
        const input = args.input as BatchWriteItemCommandInput;
        if (!input.RequestItems) return next(args);
        const [table, requests] = Object.entries(input.RequestItems)[0];
        batches.push(requests.length);
        // Only one batch is cut short: `first` turns false below, and after that every batch goes
        // through whole.
        if (!first || requests.length <= 10) return next(args);
        first = false;
        input.RequestItems = { [table]: requests.slice(0, 10) };
        const out = await next(args);
        // Reports the held-back requests in the form DynamoDB uses, by table name, so the target
        // has to send them again or lose those days.
        (out.output as BatchWriteItemCommandOutput).UnprocessedItems = {
          [table]: requests.slice(10),
        };
        return out;
      },
      { step: 'initialize', name: 'partialBatches' },
    );
    const batched = awsTarget({ dynamo, s3, names, region: 'eu-west-1', description: 'x' });
    const days = Array.from({ length: 60 }, (_, i) => made(day(100 + i), `Day ${i}.`));
    const done: number[] = [];
    await batched.writeMany!(
      days.map((saying) => ({ saying, replacing: [] })),
      (n) => done.push(n),
    );
    dynamo.destroy();
    // The 60 sayings split into 25, 25 and 10. Of the first 25 only 10 are processed, so the other
    // 15 are sent again before the next batch: 25, 15, 25, 10.
    expect(batches).toEqual([25, 15, 25, 10]);
    // Progress is a running total, reported once a batch is complete; the second send of the 15
    // adds no report of its own.
    expect(done).toEqual([25, 50, 60]);
    // Both ends count, so days 100 to 159 are all 60. A request dropped after the partial batch
    // would show here as a missing quote.
    expect((await target.between(day(100), day(159))).map((s) => s.quote)).toEqual(
      days.map((s) => s.quote),
    );
  });
});
