import { DAY_ANSWER_ELEMENT, namesOnlyKept, withoutDayContent } from './appPage';

// The page as the build makes it, and the same page as a server sends it on one day.
const HEAD = '<meta charset="utf-8"/><link rel="manifest" href="/manifest.webmanifest"/>';
const SCRIPTS =
  '<script src="/_expo/static/js/web/entry-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js" defer></script>';
const built = `<!DOCTYPE html><html><head>${HEAD}</head><body><div id="root"></div>${SCRIPTS}</body></html>`;
const answer = (json: string) =>
  `<script id="${DAY_ANSWER_ELEMENT}" type="application/json">${json}</script>`;
const dayOf = (extra: string) => built.replace('</head>', `${extra}</head>`);

describe("the page the worker keeps: the build's, without the day's content", () => {
  it.each([
    ['as the build made it', built],
    [
      "with today's answer and picture",
      dayOf(
        '<link rel="preload" as="image" href="/s3/b/cards/a.jpg">' +
          answer('{"variables":{"date":{"le":"2026-12-26"}},"data":{"q":"\\u003c/script\\u003e"}}'),
      ),
    ],
    ['with an answer spread over lines', dayOf(answer('{\n  "data": null\n}\n'))],
    ['with an empty answer', dayOf(answer(''))],
    [
      "with its attributes' quotes and order changed",
      dayOf(`<script type="application/json" id='${DAY_ANSWER_ELEMENT}'>{}</script >`),
    ],
  ])('%s', (_, page) => {
    expect(withoutDayContent(page)).toBe(built);
  });

  it("keeps the build's own scripts and links", () => {
    const own = dayOf('<link rel="preload" as="script" href="/_expo/static/js/web/x.js">');
    expect(withoutDayContent(own)).toBe(own);
    // Another JSON element is the build's, not the day's.
    const data = dayOf('<script id="guest-feeds" type="application/json">{}</script>');
    expect(withoutDayContent(data)).toBe(data);
  });
});

describe("whether a server's page is of the build the worker holds", () => {
  const base = 'https://app.example.org/some/route';
  const kept = new Set([
    'https://app.example.org/_expo/static/js/web/entry-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js',
    'https://app.example.org/_expo/static/js/web/chunk-99.js',
  ]);
  const isKept = (url: string) => kept.has(url);

  it.each([
    ['the same page', built, true],
    ["the same page with the day's content", dayOf(answer('{}')), true],
    [
      'with two scripts, both kept',
      built.replace('</body>', '<script src="/_expo/static/js/web/chunk-99.js"></script></body>'),
      true,
    ],
    [
      "another build's entry",
      built.replace('0a1b2c3d4e5f60718293a4b5c6d7e8f9', 'ffffffffffffffffffffffffffffffff'),
      false,
    ],
    [
      'one script of another build beside a kept one',
      built.replace('</body>', '<script src="/_expo/static/js/web/chunk-100.js"></script></body>'),
      false,
    ],
    ['a page that names no script (an error page)', '<html><body>Bad gateway</body></html>', false],
    ['a script of another host', built.replace('src="/', 'src="https://cdn.example.net/'), false],
  ])('%s', (_, page, same) => {
    expect(namesOnlyKept(page, base, isKept)).toBe(same);
  });
});
