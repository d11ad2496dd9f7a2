// The app's one page as the service worker keeps and serves it. A server may write into the
// page what holds for the day only: today's guest feed answer (the element below, which the app
// reads at start) and a preload of today's picture. Such a page is fresh when it comes from the
// server, and stale in any copy kept for later.

/** The element that carries the day's answer (read by the app's start, services/pageAnswer). */
export const DAY_ANSWER_ELEMENT = 'guest-feed';

/** How long a start waits for the server's page before it takes the one kept. */
export const PAGE_WAIT_MS = 3_000;

const DAY_ANSWER = new RegExp(
  `<script\\b[^>]*\\bid=(["']?)${DAY_ANSWER_ELEMENT}\\1(?=[\\s>/])[^>]*>[\\s\\S]*?</script\\s*>`,
  'gi',
);
const PICTURE_PRELOAD = /<link\b(?=[^>]*\brel=["']?preload\b)(?=[^>]*\bas=["']?image\b)[^>]*>/gi;
const SCRIPT_SRC = /<script\b[^>]*\bsrc=["']?([^"'\s>]+)/gi;

/** The page without what a server wrote into it for the day. */
export function withoutDayContent(html: string): string {
  return html.replace(DAY_ANSWER, '').replace(PICTURE_PRELOAD, '');
}

/**
 * Whether the page is of the build whose files `isKept` knows: it names at least one script,
 * and every script it names is one of them (addresses taken against `base`).
 */
export function namesOnlyKept(html: string, base: string, isKept: (url: string) => boolean) {
  const scripts = [...html.matchAll(SCRIPT_SRC)].map((m) => new URL(m[1], base).href);
  return scripts.length > 0 && scripts.every(isKept);
}

function headersWithout(response: Response, ...names: string[]): Headers {
  const headers = new Headers(response.headers);
  for (const name of names) headers.delete(name);
  return headers;
}

/** The page to keep with the build: its text without the day's content. */
export async function bareShell(response: Response): Promise<Response> {
  if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return response;
  const html = withoutDayContent(await response.text());
  return new Response(html, {
    status: response.status,
    statusText: response.statusText,
    // The body is new: the server's length and tag describe another one.
    headers: headersWithout(response, 'content-length', 'content-encoding', 'etag'),
  });
}

/**
 * The server's page for `request` if it comes within `waitMs` and is of the build whose files
 * `isKept` knows; otherwise nothing (no network, an error, a page of another build).
 */
export async function pageOfBuild(
  request: Request,
  isKept: (url: string) => boolean,
  waitMs: number,
): Promise<Response | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    const response = await fetch(request, { signal: abort.signal });
    if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) {
      return undefined;
    }
    const html = await response.text();
    if (!namesOnlyKept(html, response.url || request.url, isKept)) return undefined;
    return new Response(html, {
      status: response.status,
      statusText: response.statusText,
      headers: headersWithout(response, 'content-length', 'content-encoding'),
    });
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
