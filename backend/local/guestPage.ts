// index.html as the local cloud sends it: today's guest feed answer written into the page, with
// today's picture named for the browser to fetch at once, so that a first start can draw
// today's card while its script is still arriving, without waiting for the identity pool and
// the feed query. The answer is the endpoint's own to the query the app's feed sends as a guest
// (its document with the type names that the app's cache adds, its variables), kept with the
// content's version; the app checks its day and variables before it uses it. Pages other than
// the app's index and answers that fail go out as the web root has them.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { Kind, print, visit, type DocumentNode, type SelectionSetNode } from 'graphql';

import { AllThingsByDate } from '../../src/content/documents';
import type { createContent } from './content';
import { matchesEtag, type ObjectReply } from './objects';
import type { IssuedCredentials } from './types';
import { acceptedEncodings } from './webRoot';

/** The id of the element that carries the answer (read by src/services/pageAnswer.web.ts). */
export const GUEST_FEED_ELEMENT = 'guest-feed';

/** Who the feed names when nobody is signed in. */
const GUEST_USER = 'NO_USER';

// The type names the app's GraphQL client adds to every selection below the operation's own,
// so that the answer has the shape that the client keeps.
function withTypeNames(document: DocumentNode): DocumentNode {
  return visit(document, {
    SelectionSet: {
      leave(node: SelectionSetNode, _key, parent) {
        if (parent && 'kind' in parent && parent.kind === Kind.OPERATION_DEFINITION) return node;
        const named = node.selections.some(
          (s) => s.kind === Kind.FIELD && s.name.value === '__typename' && !s.alias,
        );
        if (named) return node;
        return {
          ...node,
          selections: [
            ...node.selections,
            { kind: Kind.FIELD, name: { kind: Kind.NAME, value: '__typename' } },
          ],
        };
      },
    },
  });
}

const FEED_QUERY = print(withTypeNames(AllThingsByDate));

// A guest's credentials as the endpoint sees them; the page is everyone's.
const GUEST: IssuedCredentials = {
  accessKeyId: '',
  secretKey: '',
  sessionToken: '',
  identityId: '',
  sub: null,
  expiration: Number.MAX_SAFE_INTEGER,
};

// Characters that would end the path or start an escape in an address, as the app's picture
// address escapes them (src/content/imageAddress.ts).
const keepMeaning = (part: string) => part.replace(/[ #?%]/g, (c) => encodeURIComponent(c));

// Text that is safe between <script> tags and in a double-quoted attribute.
const inScript = (json: string) => json.replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
const inAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

interface Built {
  key: string;
  body: Buffer;
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

export function createGuestPage(opts: {
  webRoot: string;
  content: ReturnType<typeof createContent>;
  /** yyyy-mm-dd of the cloud's clock */
  today: () => string;
}) {
  const indexFile = join(opts.webRoot, 'index.html');
  let built: Built | null = null;

  /** The guest's answer for today, or null when the endpoint refused it. */
  async function answer(variables: object): Promise<string | null> {
    const body = Buffer.from(JSON.stringify({ query: FEED_QUERY, variables }));
    const reply = await opts.content.execute(body, GUEST);
    if (reply.status !== 200) return null;
    const text = reply.json.toString('utf8');
    const parsed = JSON.parse(text) as { data?: { thingsByDate?: unknown }; errors?: unknown[] };
    return parsed.errors?.length || !parsed.data?.thingsByDate ? null : text;
  }

  async function build(): Promise<Built | null> {
    const { mtimeMs, size } = statSync(indexFile);
    const today = opts.today();
    const variables = {
      date: { le: today },
      queryName: 'Thing',
      sortDirection: 'DESC',
      user: GUEST_USER,
    };
    const text = await answer(variables);
    if (!text) return null;
    const key = `${mtimeMs}:${size}:${createHash('sha1').update(text).digest('base64url')}`;
    if (built?.key === key) return built;

    const data = (JSON.parse(text) as { data: unknown }).data as {
      thingsByDate: { items?: { file?: { bucket?: string; key?: string } | null }[] };
    };
    const file = data.thingsByDate.items?.[0]?.file;
    const picture =
      file?.bucket && file.key
        ? `<link rel="preload" as="image" href="${inAttribute(`/s3/${keepMeaning(file.bucket)}/${keepMeaning(file.key)}`)}">`
        : '';
    const carried = `<script id="${GUEST_FEED_ELEMENT}" type="application/json">${inScript(
      JSON.stringify({ variables, data }),
    )}</script>`;
    const html = readFileSync(indexFile, 'utf8');
    const at = html.indexOf('</head>');
    if (at < 0) return null;
    const body = Buffer.from(html.slice(0, at) + picture + carried + html.slice(at));
    built = {
      key,
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzip: gzipSync(body, { level: 9 }),
    };
    return built;
  }

  return {
    /**
     * The web root's reply, or for the app's index the page with today's answer in it, encoded
     * as `request` accepts.
     */
    async serve(reply: ObjectReply, request: IncomingHttpHeaders): Promise<ObjectReply> {
      if (reply.status !== 200 && reply.status !== 304) return reply;
      if (!String(reply.headers['Content-Type'] ?? '').startsWith('text/html')) return reply;
      let page: Built | null;
      try {
        page = await build();
      } catch {
        page = null;
      }
      if (!page) return reply;
      const accepted = acceptedEncodings(request['accept-encoding']);
      const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
      // Each encoding is its own representation, with its own tag.
      const etag = encoding ? page.etag.replace(/"$/, `-${encoding}"`) : page.etag;
      const headers: Record<string, string> = {
        ...reply.headers,
        ETag: etag,
        Vary: 'Accept-Encoding',
      };
      delete headers['Content-Encoding'];
      delete headers['Content-Length'];
      if (matchesEtag(request['if-none-match'], etag)) return { status: 304, headers };
      const body = encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.body;
      if (encoding) headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = String(body.length);
      return { status: 200, headers, body };
    },
  };
}
