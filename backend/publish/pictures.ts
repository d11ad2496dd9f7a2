// A saying's picture file: JPEG or PNG by its own bytes (not its name), small enough to load
// and decode fast on a phone, at least as wide as the card, whole (its pixels decode to the
// end, not just its header), stored under a key made from its content so that the same picture
// is uploaded once however many sayings use it.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The card on the widest frame the app draws (the web column, 480 wide, less its margins). */
export const MIN_PICTURE_WIDTH = 464;
/** Pixels a picture may decode to: a 40 megapixel photo takes some 160 MB on a phone, and a
 *  small file can claim far more (a 16,000 × 16,000 PNG of one colour is under 1 MB). */
export const MAX_PICTURE_PIXELS = 40_000_000;

export interface PictureFile {
  path: string;
  key: string;
  contentType: 'image/jpeg' | 'image/png';
  body: Buffer;
}

function typeOf(body: Buffer): PictureFile['contentType'] | undefined {
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (body.length >= 8 && png.every((b, i) => body[i] === b)) return 'image/png';
  return undefined;
}

export function pictureKey(body: Buffer, contentType: PictureFile['contentType']): string {
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 32);
  return `cards/${hash}.${contentType === 'image/png' ? 'png' : 'jpg'}`;
}

/** The picture at `path`, or what is wrong with it. */
export async function readPicture(path: string): Promise<PictureFile | string> {
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) return `picture ${path} is not a file`;
    size = st.size;
  } catch {
    return `picture ${path} does not exist`;
  }
  if (size > MAX_PICTURE_BYTES) {
    return `picture ${path} is ${size} bytes, more than ${MAX_PICTURE_BYTES}`;
  }
  const body = readFileSync(path);
  const contentType = typeOf(body);
  if (!contentType) return `picture ${path} is neither JPEG nor PNG`;
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(body).metadata());
  } catch {
    return `picture ${path} cannot be read as an image`;
  }
  if (!width || width < MIN_PICTURE_WIDTH) {
    return `picture ${path} is ${width ?? 0} pixels wide, less than the card's ${MIN_PICTURE_WIDTH}`;
  }
  if (!height || width * height > MAX_PICTURE_PIXELS) {
    return `picture ${path} is ${width} × ${height ?? 0} pixels, more than the ${MAX_PICTURE_PIXELS.toLocaleString('en')} a phone should decode`;
  }
  // The header says nothing of the pixels after it: decode them all (shrunk as they are read,
  // so a large picture costs little memory), failing on data that ends early.
  try {
    await sharp(body, { failOn: 'truncated', limitInputPixels: MAX_PICTURE_PIXELS })
      .resize({ width: 32 })
      .raw()
      .toBuffer();
  } catch {
    return `picture ${path} is incomplete: its pixel data is missing or cut short`;
  }
  return { path, key: pictureKey(body, contentType), contentType, body };
}
