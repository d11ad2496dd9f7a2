// The two pages of the maker's web site that the about screen links to. The local deployment's
// site is this cloud, so the links open something in development and in the browser tests.
import type { ObjectReply } from './objects';

function page(title: string, paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return Buffer.from(
    `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">
<h1>${title}</h1>
${body}
</body>
</html>
`,
    'utf8',
  );
}

const PAGES: Record<string, Buffer> = {
  '/privacy.html': page('Morvessa privacy policy', [
    'Morvessa keeps what it needs to run your account: your e-mail address, the name you choose and the sayings you like.',
    'We do not sell these details or hand them to anyone else. Banner advertisements are served by Google AdMob under its own policy.',
    'You can change your name at any time and ask us to delete your account with everything it holds.',
  ]),
  '/termsandconditions.html': page('Morvessa terms and conditions', [
    'Morvessa shows one illustrated saying a day for your own, personal use.',
    'The sayings and pictures stay with their makers; sharing a card with friends is welcome, selling it is not.',
    'The app comes as it is, without any promise that it is always available or free of faults.',
  ]),
};

/** The paths of the site's pages. */
export const SITE_PATHS = Object.keys(PAGES);

/** The page at `path`, or undefined when the site has none there. */
export function sitePage(path: string): ObjectReply | undefined {
  const body = PAGES[path];
  if (!body) return undefined;
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(body.length),
      'X-Content-Type-Options': 'nosniff',
    },
    body,
  };
}
