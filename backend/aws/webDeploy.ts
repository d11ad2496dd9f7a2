// `npm run aws:web -- [--stage NAME] [--dist DIR] [--keep-days N]`: puts the web build into the
// stage's web bucket. Files whose names carry their hash go first and the page last, so no page
// names a file that is not there yet; files of earlier builds stay while a build that used them
// was the current one within the last `keep-days` (7) days, so that a tab opened before a deploy still
// finds the lazy chunks it asks for later. Each deploy is recorded in the bucket (DEPLOYS_KEY),
// and what no recent build uses is pruned at a later deploy.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { TYPES } from '../local/webRoot';
import { OUTPUTS } from './outputNames';
import { HASHED_PATHS, IMMUTABLE, MANIFEST, REVALIDATE, SERVICE_WORKER } from './webHosting';

export const DEPLOYS_KEY = 'deploys.json';
export const KEEP_DAYS = 7;

interface Deploy {
  at: string;
  files: string[];
}

const DAY_MS = 86_400_000;
const hashed = (key: string) =>
  HASHED_PATHS.some((p) => `/${key}`.startsWith(p.replace(/\*$/, '')));
// What the browser fetches first, in the order it must find the others: the page last.
const LAST = [MANIFEST.slice(1), SERVICE_WORKER.slice(1), 'index.html'];

/** The build's files as bucket keys; the compressed copies stay out (CloudFront compresses). */
export function buildFiles(dist: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(name)) out.push(relative(dist, path).split(sep).join('/'));
    }
  };
  walk(dist);
  return out.sort();
}

/** The order of the upload: hashed files, the others, then the manifest, worker and page. */
export function uploadOrder(files: string[]): string[] {
  const rank = (f: string) => (hashed(f) ? 0 : LAST.includes(f) ? 2 + LAST.indexOf(f) : 1);
  return [...files].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
}

async function readDeploys(s3: S3Client, bucket: string): Promise<Deploy[]> {
  try {
    const got = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: DEPLOYS_KEY }));
    return JSON.parse(await got.Body!.transformToString()) as Deploy[];
  } catch (err) {
    if ((err as Error).name === 'NoSuchKey') return [];
    throw err;
  }
}

async function listKeys(s3: S3Client, bucket: string) {
  const keys: { key: string; modified: number }[] = [];
  let token: string | undefined;
  do {
    const page = await s3.send(
      new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
    );
    for (const o of page.Contents ?? []) {
      keys.push({ key: o.Key!, modified: o.LastModified?.getTime() ?? 0 });
    }
    token = page.NextContinuationToken;
  } while (token);
  return keys;
}

export interface DeployResult {
  uploaded: number;
  pruned: string[];
}

export async function deployWeb(opts: {
  s3: S3Client;
  bucket: string;
  dist: string;
  keepDays?: number;
  now?: () => number;
}): Promise<DeployResult> {
  const { s3, bucket, dist } = opts;
  const now = (opts.now ?? Date.now)();
  const keepSince = now - (opts.keepDays ?? KEEP_DAYS) * DAY_MS;
  const files = buildFiles(dist);
  for (const key of uploadOrder(files)) {
    await s3.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: readFileSync(join(dist, key)),
        ContentType: TYPES[extname(key)] ?? 'application/octet-stream',
        CacheControl: hashed(key) ? IMMUTABLE : REVALIDATE,
      }),
    );
  }
  // This build, and those that were the current one within the days kept: tabs opened on them
  // may still run them.
  const earlier = await readDeploys(s3, bucket);
  const deploys = [
    ...earlier.filter((_, i) => {
      const replaced = i + 1 < earlier.length ? Date.parse(earlier[i + 1].at) : now;
      return replaced >= keepSince;
    }),
    { at: new Date(now).toISOString(), files },
  ];
  await s3.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: DEPLOYS_KEY,
      Body: JSON.stringify(deploys),
      ContentType: 'application/json',
      CacheControl: REVALIDATE,
    }),
  );
  const used = new Set(deploys.flatMap((d) => d.files));
  // An object no kept build names goes once it is older than the days kept too: files put
  // there by hand, or by a deploy before this one kept a record, get the same grace.
  const pruned = (await listKeys(s3, bucket))
    .filter((o) => o.key !== DEPLOYS_KEY && !used.has(o.key) && o.modified < keepSince)
    .map((o) => o.key);
  for (let i = 0; i < pruned.length; i += 1000) {
    await s3.send(
      new DeleteObjectsCommand({
        Bucket: bucket,
        Delete: { Objects: pruned.slice(i, i + 1000).map((Key) => ({ Key })) },
      }),
    );
  }
  return { uploaded: files.length, pruned };
}

async function main() {
  const { values } = parseArgs({
    options: {
      stage: { type: 'string', default: 'prod' },
      dist: { type: 'string', default: 'dist' },
      'keep-days': { type: 'string', default: String(KEEP_DAYS) },
    },
  });
  const keepDays = Number(values['keep-days']);
  if (!Number.isInteger(keepDays) || keepDays < 0) throw new Error('--keep-days: whole days');
  const { stackName, REGION } = await import('./stack');
  const { CloudFormationClient, DescribeStacksCommand } =
    await import('@aws-sdk/client-cloudformation');
  const cloudFormation = new CloudFormationClient({ region: REGION });
  const stack = stackName(values.stage);
  const answer = await cloudFormation.send(new DescribeStacksCommand({ StackName: stack }));
  cloudFormation.destroy();
  const bucket = answer.Stacks?.[0]?.Outputs?.find(
    (o) => o.OutputKey === OUTPUTS.webBucket,
  )?.OutputValue;
  if (!bucket) throw new Error(`stack ${stack} has no output ${OUTPUTS.webBucket}`);
  const s3 = new S3Client({ region: REGION });
  const dist = resolve(process.env.INIT_CWD ?? process.cwd(), values.dist);
  const result = await deployWeb({ s3, bucket, dist, keepDays });
  s3.destroy();
  console.log(
    `put ${result.uploaded} file(s) into ${bucket}; pruned ${result.pruned.length} that no build of the last ${keepDays} day(s) uses`,
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`aws:web: ${(err as Error).message}`);
    process.exit(1);
  });
}
