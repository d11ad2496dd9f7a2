// The artwork that app.config.ts hands the native projects, as scripts/draw-assets.mjs draws
// it: each picture at the size its platform asks for, opaque where a store refuses
// transparency, and clear where a launcher or the status bar would cut the drawing off.
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import sharp from 'sharp';

import config from '../app.config';

const root = join(__dirname, '..');
const expo = config as ExpoConfig;
const plugin = (name: string) =>
  expo.plugins!.find((p): p is [string, Record<string, unknown>] => p[0] === name)![1];

interface Pixels {
  width: number;
  height: number;
  channels: number;
  /** alpha of the pixel at x, y (255 without an alpha channel) */
  alpha: (x: number, y: number) => number;
  rgb: (x: number, y: number) => number[];
}

async function pixels(path: string): Promise<Pixels> {
  const { data, info } = await sharp(join(root, path)).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => (y * info.width + x) * info.channels;
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    alpha: (x, y) => (info.channels === 4 ? data[at(x, y) + 3] : 255),
    rgb: (x, y) => [...data.subarray(at(x, y), at(x, y) + 3)],
  };
}

/** The first few pixels of a square picture for which `test` holds, given their offset from
 * the centre. */
function find(image: Pixels, test: (x: number, y: number, dx: number, dy: number) => boolean) {
  const found: [number, number][] = [];
  const half = image.width / 2;
  for (let y = 0; y < image.height && found.length < 10; y++) {
    for (let x = 0; x < image.width && found.length < 10; x++) {
      if (test(x, y, x + 0.5 - half, y + 0.5 - half)) found.push([x, y]);
    }
  }
  return found;
}

// Android masks an adaptive icon's 108-unit layers down to as little as the 66 in the middle;
// a status bar icon is drawn inside the middle 20 of its 24.
const inAdaptiveSafeZone = (size: number) => (dx: number, dy: number) =>
  Math.hypot(dx, dy) <= (size * 66) / 108 / 2;
const inStatusBarLiveArea = (size: number) => (dx: number, dy: number) =>
  Math.max(Math.abs(dx), Math.abs(dy)) <= (size * 20) / 24 / 2;
const inCircle = (size: number) => (dx: number, dy: number) => Math.hypot(dx, dy) <= size / 2;

const adaptive = expo.android!.adaptiveIcon!;
const notifications = plugin('expo-notifications');
const splash = plugin('expo-splash-screen') as { image: string; imageWidth: number };

const artwork: {
  role: string;
  path: string;
  size: number;
  /** where the drawing may be; outside it every pixel is clear. Absent: opaque throughout */
  area?: (size: number) => (dx: number, dy: number) => boolean;
}[] = [
  { role: 'store icon', path: expo.icon!, size: 1024 },
  {
    role: 'adaptive foreground',
    path: adaptive.foregroundImage!,
    size: 1024,
    area: inAdaptiveSafeZone,
  },
  { role: 'adaptive background', path: adaptive.backgroundImage!, size: 1024 },
  { role: 'themed icon', path: adaptive.monochromeImage!, size: 1024, area: inAdaptiveSafeZone },
  // 24 units at the densest screens' four pixels a unit
  {
    role: 'notification icon',
    path: notifications.icon as string,
    size: 96,
    area: inStatusBarLiveArea,
  },
  // drawn at up to four pixels a unit, round so that Android's circle does not cut it
  { role: 'splash picture', path: splash.image, size: 1024, area: inCircle },
];

describe('the artwork of the native projects', () => {
  it.each(artwork)(
    '$role: $path is $size square, clear only where its platform cuts it off',
    async ({ path, size, area }) => {
      const image = await pixels(path);
      expect([image.width, image.height]).toEqual([size, size]);
      if (!area) {
        // no alpha channel at all: the App Store refuses an icon that has one
        expect(image.channels).toBe(3);
        return;
      }
      const inside = area(size);
      expect(find(image, (x, y, dx, dy) => !inside(dx, dy) && image.alpha(x, y) > 0)).toEqual([]);
      expect(
        find(image, (x, y, dx, dy) => inside(dx, dy) && image.alpha(x, y) === 255),
      ).not.toEqual([]);
    },
  );

  it('draws the notification icon and the themed icon as white silhouettes', async () => {
    // Android draws both from their alpha alone; colour would be thrown away or show as grey.
    for (const path of [notifications.icon as string, adaptive.monochromeImage!]) {
      const image = await pixels(path);
      const coloured = find(
        image,
        (x, y) => image.alpha(x, y) > 0 && image.rgb(x, y).some((c) => c !== 255),
      );
      expect([path, coloured]).toEqual([path, []]);
    }
  });

  it('keeps the splash picture inside the circle Android 12 and later show it in', () => {
    // The splash icon is drawn on a 288-unit square and shown through a circle 192 across.
    expect(splash.imageWidth).toBeLessThanOrEqual(192);
  });
});
