// `npx tsx bench/countRequests.ts`: the requests the web app makes per thing a user does, counted
// in chromium against the local cloud, which speaks the protocols of AWS: a first open, a later
// open, a swipe, a search, a sign-in, a like and an open signed in. Each request is named as AWS
// would bill it: a GraphQL operation (AppSync), an identity pool or user pool call (Cognito), a
// picture or a file of the app (CloudFront). The cost table of backend/aws/README.md is made of
// these counts. Needs the web build (npm run build:web).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page, type Request } from 'playwright-core';

import { userCredentials } from '../backend/local/contentTesting';
import { startCloud } from '../backend/local/server';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../e2e/harness';

const DIST = join(__dirname, '..', 'dist');
const PASSWORD = 'Correct-horse-9';
// Quiet this long after the last request: what the action caused has all been sent.
const QUIET_MS = 2000;

type Counts = Map<string, number>;

/** What AWS would bill a request as. */
function kindOf(req: Request, origin: string): string | null {
  const url = new URL(req.url());
  if (url.origin !== origin) return null;
  const target = req.headers()['x-amz-target'];
  if (url.pathname === '/graphql') {
    const body = JSON.parse(req.postData() ?? '{}') as { query?: string; operationName?: string };
    const name = body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1];
    return `AppSync ${name ?? 'anonymous'}`;
  }
  if (url.pathname === '/identity') return `Cognito identity ${target?.split('.').pop()}`;
  if (url.pathname === '/userpool') return `Cognito user pool ${target?.split('.').pop()}`;
  if (url.pathname.startsWith('/s3/')) return 'CloudFront picture';
  if (url.pathname.startsWith('/_dev/')) return null;
  return 'CloudFront app file';
}

async function counted(page: Page, origin: string, act: () => Promise<void>): Promise<Counts> {
  const counts: Counts = new Map();
  let last = Date.now();
  const onRequest = (req: Request) => {
    const kind = kindOf(req, origin);
    if (!kind) return;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
    last = Date.now();
  };
  page.on('request', onRequest);
  await act();
  last = Date.now();
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
  page.off('request', onRequest);
  return counts;
}

const hook = (page: Page, source: string) =>
  page.evaluate(
    (s) =>
      new Function('v', `return (${s})(v);`)(
        (window as unknown as { __velquin: unknown }).__velquin,
      ),
    source,
  );

const atPath = (page: Page, path: string) =>
  page.waitForFunction(
    (want) =>
      (window as unknown as { __velquin?: { currentPath(): string[] } }).__velquin
        ?.currentPath()
        .join('>') === want,
    path,
    { timeout: 30_000 },
  );

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no web build: npm run build:web');
  const cloud = await startCloud({
    port: 0,
    memory: true,
    quiet: true,
    webRoot: DIST,
    seedCount: 400,
  });
  const origin = cloud.url.replace(/\/+$/, '');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  const rows: [string, Counts][] = [];
  try {
    let page = await context.newPage();
    const open = async () => {
      await page.goto(origin);
      await atPath(page, 'Main>Thing Swiper>Item');
      await page.getByTestId('thing-card').first().waitFor();
    };
    rows.push(['first open (a guest)', await counted(page, origin, open)]);
    // The welcome dialog of a first open.
    await page
      .getByRole('button', { name: 'OK' })
      .click()
      .catch(() => {});
    rows.push([
      'swipe to the next card',
      await counted(page, origin, async () => {
        const box = (await page.getByTestId('thing-card').first().boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x - 150, y, { steps: 5 });
        await page.mouse.move(x - 300, y, { steps: 5 });
        await page.mouse.up();
      }),
    ]);
    rows.push([
      'search the list',
      await counted(page, origin, async () => {
        await hook(page, "(v) => v.navigate('Thing List')");
        await atPath(page, 'Main>Thing List>List');
        await page.getByRole('textbox', { name: 'Search' }).fill('the');
      }),
    ]);
    await page.close();
    page = await context.newPage();
    rows.push(['later open (a guest, within the hour)', await counted(page, origin, open)]);

    await userCredentials(cloud.url, 'counted@example.com', PASSWORD);
    rows.push([
      'sign in',
      await counted(page, origin, async () => {
        await hook(page, "(v) => v.navigate('SignIn')");
        await atPath(page, 'Main>Auth>NotSigned>SignIn');
        const field = (name: string) =>
          page.getByLabel(name, { exact: true }).filter({ visible: true });
        await field('Email').fill('counted@example.com');
        await field('Password').fill(PASSWORD);
        await field('Password').press('Enter');
        await atPath(page, 'Main>Thing Swiper>Item');
      }),
    ]);
    rows.push([
      'like a card',
      await counted(page, origin, async () => {
        await page
          .getByRole('button', { name: 'Like', exact: true, pressed: false })
          .first()
          .click();
        await page.getByText('liked!').waitFor();
      }),
    ]);
    await page.close();
    page = await context.newPage();
    rows.push(['later open (signed in)', await counted(page, origin, open)]);
  } finally {
    await browser.close();
    await cloud.close();
  }

  const kinds = [...new Set(rows.flatMap(([, c]) => [...c.keys()]))].sort();
  const width = Math.max(...kinds.map((k) => k.length));
  console.log(['request'.padEnd(width), ...rows.map(([name]) => name)].join(' | '));
  for (const kind of kinds) {
    console.log(
      [
        kind.padEnd(width),
        ...rows.map(([name, c]) => String(c.get(kind) ?? 0).padStart(name.length)),
      ].join(' | '),
    );
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
