// Draws the app's own pictures and animations and converts the one typeface that npm only
// ships as woff2. Run once after changing the artwork: `node scripts/draw-assets.mjs`; the
// results are committed under src/assets.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const assets = path.join(root, 'src/assets');

// The pale sky behind the logo's mark, top to bottom.
const skyGradient = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FAEFDF"/><stop offset="1" stop-color="#F6E8EA"/>
    </linearGradient>`;

// The logo's mark on a 512 square: two opening quotation marks over a small rising sun and
// the horizon, the day's saying. The quotation marks and the sun's shapes on their own, for
// the one-colour versions below.
const quoteMarks = `
    <path d="M150 250c0-70 30-110 90-125l8 22c-34 12-50 34-52 62h42v80h-88z"/>
    <path d="M280 250c0-70 30-110 90-125l8 22c-34 12-50 34-52 62h42v80h-88z"/>`;
const sun = '<path d="M176 352a80 80 0 0 1 160 0z"/>';
const horizon = '<rect x="116" y="350" width="280" height="8" rx="4"/>';
const lowHorizon = '<rect x="166" y="378" width="180" height="8" rx="4" opacity="0.5"/>';
const logoMark = `
  <g fill="#F2A65A">${sun}</g>
  <g fill="#011829">${horizon}${lowHorizon}${quoteMarks}</g>`;

// A round badge: a deep-blue ring around the pale background with the mark.
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>${skyGradient}
  </defs>
  <circle cx="256" cy="256" r="250" fill="#011829"/>
  <circle cx="256" cy="256" r="222" fill="url(#sky)"/>${logoMark}
</svg>`;

// A friendly dog face in a circle: floppy ears, a pale muzzle, a dark nose and a tongue.
const dogSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="252" fill="#FAEFDF"/>
  <circle cx="256" cy="256" r="236" fill="#F6E8EA" stroke="#011829" stroke-width="8"/>
  <g stroke="#3B2314" stroke-width="6" stroke-linejoin="round">
    <path d="M150 150c-60 10-85 90-70 170 8 40 50 40 62 5l30-110z" fill="#7A4A2A"/>
    <path d="M362 150c60 10 85 90 70 170-8 40-50 40-62 5l-30-110z" fill="#7A4A2A"/>
    <ellipse cx="256" cy="260" rx="120" ry="130" fill="#C98B52"/>
    <ellipse cx="256" cy="330" rx="75" ry="60" fill="#F3DDBF"/>
  </g>
  <ellipse cx="212" cy="235" rx="16" ry="20" fill="#111212"/>
  <ellipse cx="300" cy="235" rx="16" ry="20" fill="#111212"/>
  <circle cx="217" cy="228" r="5" fill="#ffffff"/>
  <circle cx="305" cy="228" r="5" fill="#ffffff"/>
  <ellipse cx="256" cy="300" rx="26" ry="18" fill="#111212"/>
  <path d="M256 318v20M226 338c10 16 50 16 60 0" stroke="#111212" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M244 346h24v22c0 14-24 14-24 0z" fill="#E86A7A" stroke="#B44456" stroke-width="3"/>
</svg>`;

// The artwork of the native projects (app.config.ts names the files): the store icon, the
// adaptive icon's layers, the splash picture and the notification icon, each drawn from the
// logos above at the size its platform asks for.
const nativeArtwork = path.join(assets, 'native');

// Android's launchers mask an adaptive icon's 108-unit layer to as little as a circle 66 across
// in the middle; a status bar icon is 24 units with its drawing inside the middle 20.
const ADAPTIVE_SAFE_DIAMETER = 66 / 108;
const STATUS_ICON_LIVE_AREA = 20 / 24;
// The mark's drawing spans 116..396 across and 125..386 down the 512 square, centred on 256,
// and reaches at most 175 from the centre.
const MARK_REACH = 175;
const MARK_WIDTH = 280;

const squareSvg = (size, body, defs = '') => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${defs}</defs>${body}
</svg>`;

const placed = (scale, body) =>
  `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${body}</g>`;

// The mark in one colour: only the part of the sun below the quotation marks' feet, so the
// shapes stay apart when the platform draws them as one silhouette.
const silhouetteDefs = `
    <clipPath id="low"><rect y="301" width="512" height="211"/></clipPath>`;
const silhouette = `<g fill="#fff"><g clip-path="url(#low)">${sun}</g>${horizon}${lowHorizon}${quoteMarks}</g>`;

async function drawNativeArtwork() {
  await mkdir(nativeArtwork, { recursive: true });
  const png = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 });
  // The stores refuse an icon with transparency, so the opaque ones carry no alpha channel.
  const opaque = (svg) => png(svg).removeAlpha();
  const write = async (name, image) =>
    writeFile(path.join(nativeArtwork, name), await image.toBuffer());

  const sky = '<rect width="512" height="512" fill="url(#sky)"/>';
  // the mark's reach a little inside the circle that every launcher shows
  const safeScale = (256 * ADAPTIVE_SAFE_DIAMETER - 6) / MARK_REACH;
  await write('icon.png', opaque(squareSvg(1024, sky + placed(1.25, logoMark), skyGradient)));
  await write('adaptive-foreground.png', png(squareSvg(1024, placed(safeScale, logoMark))));
  await write('adaptive-background.png', opaque(squareSvg(1024, sky, skyGradient)));
  await write(
    'adaptive-monochrome.png',
    png(squareSvg(1024, placed(safeScale, silhouette), silhouetteDefs)),
  );
  await write(
    'notification-icon.png',
    png(
      squareSvg(96, placed((512 * STATUS_ICON_LIVE_AREA) / MARK_WIDTH, silhouette), silhouetteDefs),
    ),
  );
  // The splash is drawn at up to four times its width on the densest Android screens.
  await write(
    'splash.png',
    sharp(Buffer.from(dogSvg), { density: 2 * 72 }).png({ compressionLevel: 9 }),
  );
}

const still = (v) => ({ a: 0, k: v });
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

function layer(name, ind, shapes, ks, op) {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

function transform(extra = {}) {
  return {
    o: still(100),
    r: still(0),
    p: still([0, 0, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...extra,
  };
}

const shapeTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);

// A 200-square, 30 fps Lottie composition of `op` frames.
function composition(nm, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 200, h: 200, nm, ddd: 0, assets: [], layers };
}

// Three dots that swell one after the other, in the buttons' deep blue.
function loadingAnimation() {
  const op = 60;
  const dot = (i) => {
    const t0 = i * 10;
    const scale = {
      a: 1,
      k: [
        { t: t0, s: [55, 55, 100], ...ease },
        { t: t0 + 15, s: [100, 100, 100], ...ease },
        { t: t0 + 30, s: [55, 55, 100], ...ease },
        { t: op, s: [55, 55, 100] },
      ],
    };
    const opacity = {
      a: 1,
      k: [
        { t: t0, s: [45], ...ease },
        { t: t0 + 15, s: [100], ...ease },
        { t: t0 + 30, s: [45], ...ease },
        { t: op, s: [45] },
      ],
    };
    return layer(
      `dot ${i + 1}`,
      i + 1,
      [
        {
          ty: 'gr',
          nm: 'dot',
          it: [
            { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([34, 34]) },
            { ty: 'fl', nm: 'fill', c: still([...rgb('#011829'), 1]), o: still(100), r: 1 },
            shapeTransform,
          ],
        },
      ],
      transform({ p: still([60 + i * 40, 100, 0]), s: scale, o: opacity }),
      op,
    );
  };
  return composition('loading', op, [0, 1, 2].map(dot));
}

// A ring with a quarter arc that turns once a second, for a card still on its way.
function cardLoadingAnimation() {
  const op = 30;
  const ring = (name, ind, color, trimEnd, spin) =>
    layer(
      name,
      ind,
      [
        {
          ty: 'gr',
          nm: name,
          it: [
            { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([120, 120]) },
            ...(trimEnd < 100
              ? [{ ty: 'tm', nm: 'arc', s: still(0), e: still(trimEnd), o: still(0), m: 1 }]
              : []),
            {
              ty: 'st',
              nm: 'stroke',
              c: still([...rgb(color), 1]),
              o: still(100),
              w: still(14),
              lc: 2,
              lj: 2,
            },
            shapeTransform,
          ],
        },
      ],
      transform({
        p: still([100, 100, 0]),
        r: spin
          ? {
              a: 1,
              k: [
                { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
                { t: op, s: [360] },
              ],
            }
          : still(0),
      }),
      op,
    );
  return composition('card loading', op, [
    ring('arc', 1, '#011829', 28, true),
    ring('track', 2, '#E3CFC9', 100, false),
  ]);
}

// The web app's icons (scripts/webApp.cjs lists them in the manifest): the round logo at the
// sizes browsers ask for; a maskable one whose logo keeps within the middle 80 per cent that
// any mask leaves, on the screens' background; and an opaque touch icon, since iOS paints a
// transparent corner black.
async function webIcons() {
  const { colors } = await tsImport('../src/ui/theme/colors.ts', import.meta.url);
  const out = path.join(assets, 'web');
  await mkdir(out, { recursive: true });
  const logo = (size) =>
    sharp(Buffer.from(logoSvg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  const onBackground = async (size, logoSize) =>
    sharp({ create: { width: size, height: size, channels: 3, background: colors.BACKGROUND } })
      .composite([{ input: await logo(logoSize) }])
      .removeAlpha()
      .png({ compressionLevel: 9 })
      .toBuffer();
  const icons = {
    'icon-192.png': () => logo(192),
    'icon-512.png': () => logo(512),
    'icon-maskable-512.png': () => onBackground(512, 400),
    'apple-touch-icon.png': () => onBackground(180, 160),
  };
  for (const [file, draw] of Object.entries(icons)) {
    await writeFile(path.join(out, file), await draw());
  }
}

async function main() {
  await mkdir(path.join(assets, 'img'), { recursive: true });
  await mkdir(path.join(assets, 'animations'), { recursive: true });
  await mkdir(path.join(assets, 'fonts'), { recursive: true });

  const round = (svg) =>
    sharp(Buffer.from(svg)).resize(512, 512).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(path.join(assets, 'img/logoround.png'), await round(logoSvg));
  await writeFile(path.join(assets, 'img/doglogoround3.png'), await round(dogSvg));
  await drawNativeArtwork();

  await writeFile(
    path.join(assets, 'animations/loading.json'),
    JSON.stringify(loadingAnimation()) + '\n',
  );
  await writeFile(
    path.join(assets, 'animations/card-loading.json'),
    JSON.stringify(cardLoadingAnimation()) + '\n',
  );

  await webIcons();

  const woff2 = await readFile(
    require.resolve('@fontsource/walter-turncoat/files/walter-turncoat-latin-400-normal.woff2'),
  );
  const ttf = await wawoff2.decompress(woff2);
  await writeFile(path.join(assets, 'fonts/WalterTurncoat-Regular.ttf'), Buffer.from(ttf));
  console.log('assets written to', path.relative(process.cwd(), assets));
}

await main();
