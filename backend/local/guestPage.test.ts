// The app's index as the cloud serves it, over HTTP: today's guest feed answer and a preload of
// its picture in the page, the same answer a signed guest query gets, markup in a saying kept
// from ending the script, and the page's own caching and encodings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AllThingsByDate } from '../../src/content/documents';
import { gql, guestCredentials } from './contentTesting';
import { GUEST_FEED_ELEMENT } from './guestPage';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';
import { decode, fetchRaw } from './webTesting';

const INDEX =
  '<!DOCTYPE html><html><head><title>Morvessa</title></head><body><div id="root"></div></body></html>';
const MARKUP = '</script><script>window.__hacked = 1</script>';

/** The answer the page carries, read as the app reads it. */
function carried(html: string): { variables: unknown; data: Record<string, unknown> } {
  const open = `<script id="${GUEST_FEED_ELEMENT}" type="application/json">`;
  const start = html.indexOf(open);
  expect(start).toBeGreaterThan(0);
  return JSON.parse(html.slice(start + open.length, html.indexOf('</script>', start)));
}

describe('the app’s index with today’s guest answer', () => {
  let cloud: RunningCloud;
  let web: string;
  const today = localDate(new Date());
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'guest-page-'));
    writeFileSync(join(web, 'index.html'), INDEX);
    cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 5, webRoot: web });
    // A saying whose text would end the page's script if it were written in as it is.
    cloud.db.prepare('UPDATE things SET quote = ? WHERE date = ?').run(MARKUP, today);
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('carries what a signed guest query answers, and names today’s picture', async () => {
    const reply = await fetchRaw(cloud.url, '/', { 'Accept-Encoding': 'identity' });
    expect(reply.status).toBe(200);
    const html = decode(reply);
    const page = carried(html);
    const variables = {
      date: { le: today },
      queryName: 'Thing',
      sortDirection: 'DESC',
      user: 'NO_USER',
    };
    expect(page.variables).toEqual(variables);
    const asked = await gql(
      cloud.url,
      await guestCredentials(cloud.url),
      AllThingsByDate,
      variables,
    );
    const strip = (v: unknown): unknown =>
      JSON.parse(JSON.stringify(v), (k, x) => (k === '__typename' ? undefined : x));
    expect(strip(page.data)).toEqual(asked.json.data);
    const items = (page.data.thingsByDate as { items: { date: string; __typename: string }[] })
      .items;
    expect(items[0]).toMatchObject({ date: today, __typename: 'Thing', quote: MARKUP });
    expect(items.every((t) => t.date <= today)).toBe(true);

    const [first] = (
      asked.json.data as { thingsByDate: { items: { file: { bucket: string; key: string } }[] } }
    ).thingsByDate.items;
    expect(html).toContain(
      `<link rel="preload" as="image" href="/s3/${first.file.bucket}/${first.file.key}">`,
    );
    // The saying's markup stays text inside the script; the page is the index otherwise.
    expect(html).not.toContain(MARKUP);
    expect(
      html.replace(/<link rel="preload"[^>]*>|<script id="guest-feed"[\s\S]*?<\/script>/g, ''),
    ).toBe(INDEX);
  });

  it('encodes the page as asked, each encoding with its own tag, and answers its tag with 304', async () => {
    const replies = await Promise.all(
      ['br', 'gzip', 'identity'].map((accept) =>
        fetchRaw(cloud.url, '/Main', { 'Accept-Encoding': accept }),
      ),
    );
    expect(replies.map((r) => r.headers['content-encoding'])).toEqual(['br', 'gzip', undefined]);
    expect(new Set(replies.map(decode)).size).toBe(1);
    expect(new Set(replies.map((r) => r.headers.etag)).size).toBe(3);
    for (const r of replies) expect(r.headers['cache-control']).toBe('no-cache');

    const again = await fetchRaw(cloud.url, '/', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(replies[0].headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('leaves the other files as they are', async () => {
    writeFileSync(join(web, 'tiny.js'), '1');
    const reply = await fetchRaw(cloud.url, '/tiny.js');
    expect(decode(reply)).toBe('1');
  });
});
