// Draws the seed's card pictures (abstract landscapes and shapes, 600x800) from SVG and writes
// them with their key manifest. Run once with `npx tsx backend/local/pictures/make.ts`; the
// output is committed, so the cloud never draws at start-up.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const W = 600;
const H = 800;

// A small fixed-seed generator, so the pictures come out the same on every run.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PALETTES = [
  ['#1d2b53', '#7e2553', '#ff77a8', '#ffccaa'],
  ['#0b3d3a', '#1f7a6d', '#8fd3c1', '#f4f1de'],
  ['#2b1d0e', '#8c4f2b', '#e0a96d', '#fbeec1'],
  ['#10142b', '#2c3e7a', '#6c8fd6', '#dfe7fd'],
  ['#3a0f2e', '#a23e48', '#ff8c61', '#ffd8a8'],
  ['#122620', '#3c6e47', '#a3c9a8', '#eef5db'],
  ['#1a1a2e', '#16213e', '#0f3460', '#e94560'],
  ['#2d3142', '#4f5d75', '#bfc0c0', '#ef8354'],
];

type Kind = 'hills' | 'sun' | 'waves' | 'circles' | 'stripes' | 'peaks';
const KINDS: Kind[] = ['hills', 'sun', 'waves', 'circles', 'stripes', 'peaks'];

function svg(index: number): string {
  const r = random(index * 7919 + 17);
  const [deep, mid, light, glow] = PALETTES[index % PALETTES.length];
  const kind = KINDS[index % KINDS.length];
  const parts: string[] = [];
  parts.push(`<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${deep}"/><stop offset="0.6" stop-color="${mid}"/>
      <stop offset="1" stop-color="${light}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.9"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>`);
  parts.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
  const sunX = 120 + r() * 360;
  const sunY = 140 + r() * 300;
  parts.push(`<circle cx="${sunX}" cy="${sunY}" r="${180 + r() * 120}" fill="url(#glow)"/>`);
  if (kind === 'sun' || kind === 'hills' || kind === 'peaks') {
    parts.push(
      `<circle cx="${sunX}" cy="${sunY}" r="${40 + r() * 50}" fill="${glow}" opacity="0.95"/>`,
    );
  }
  if (kind === 'hills' || kind === 'sun') {
    for (let layer = 0; layer < 4; layer++) {
      const base = 480 + layer * 80;
      let d = `M0 ${base}`;
      for (let x = 0; x <= W; x += 100)
        d += ` Q${x + 50} ${base - 60 - r() * 90} ${x + 100} ${base}`;
      d += ` L${W} ${H} L0 ${H} Z`;
      parts.push(
        `<path d="${d}" fill="${layer % 2 ? deep : mid}" opacity="${0.55 + layer * 0.12}"/>`,
      );
    }
  } else if (kind === 'peaks') {
    for (let layer = 0; layer < 3; layer++) {
      const base = 560 + layer * 90;
      let d = `M0 ${H} L0 ${base}`;
      for (let x = 0; x <= W; x += 60 + r() * 80) d += ` L${x} ${base - r() * 260}`;
      d += ` L${W} ${base} L${W} ${H} Z`;
      parts.push(
        `<path d="${d}" fill="${[deep, mid, deep][layer]}" opacity="${0.6 + layer * 0.15}"/>`,
      );
    }
  } else if (kind === 'waves') {
    for (let i = 0; i < 9; i++) {
      const y = 360 + i * 55;
      let d = `M0 ${y}`;
      for (let x = 0; x <= W; x += 75) d += ` q37 ${-25 - r() * 20} 75 0`;
      d += ` L${W} ${H} L0 ${H} Z`;
      parts.push(`<path d="${d}" fill="${i % 2 ? mid : deep}" opacity="0.35"/>`);
    }
  } else if (kind === 'circles') {
    for (let i = 0; i < 14; i++) {
      const c = [light, glow, mid][i % 3];
      parts.push(
        `<circle cx="${r() * W}" cy="${r() * H}" r="${20 + r() * 110}" fill="${c}" opacity="${0.15 + r() * 0.35}"/>`,
      );
    }
  } else {
    for (let i = 0; i < 12; i++) {
      const y = r() * H;
      parts.push(
        `<rect x="-100" y="${y}" width="${W + 200}" height="${10 + r() * 60}" fill="${i % 2 ? light : glow}" opacity="${0.12 + r() * 0.3}" transform="rotate(${-20 + r() * 40} ${W / 2} ${y})"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

const NAMES = [
  'meadow',
  'harbour',
  'ember',
  'tide',
  'orchard',
  'lantern',
  'summit',
  'hollow',
  'drift',
  'quarry',
  'willow',
  'beacon',
  'marsh',
  'cinder',
  'glade',
  'shoal',
  'thistle',
  'ridge',
  'fable',
  'brook',
  'aurora',
  'cove',
  'heath',
  'lumen',
  'mistral',
  'pebble',
  'solace',
  'vale',
];

async function main() {
  const folder = __dirname;
  // key -> file name; two keys carry characters the app puts into addresses unescaped
  const manifest: Record<string, string> = {
    'cards/dawn:01.jpg': 'dawn-01.jpg',
    'cards/evening sky.jpg': 'evening-sky.jpg',
  };
  for (const name of NAMES) manifest[`cards/${name}.jpg`] = `${name}.jpg`;
  let total = 0;
  let index = 0;
  for (const file of Object.values(manifest)) {
    const jpeg = await sharp(Buffer.from(svg(index++)))
      .jpeg({ quality: 70, mozjpeg: true })
      .toBuffer();
    writeFileSync(join(folder, file), jpeg);
    total += jpeg.length;
  }
  writeFileSync(join(folder, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${index} pictures, ${(total / 1024).toFixed(0)} KB`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
