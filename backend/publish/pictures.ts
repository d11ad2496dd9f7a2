// A saying's picture file: JPEG or PNG by its own bytes (not its name), small enough to load
// fast on a phone, at least as wide as the card, stored under a key made from its content so
// that the same picture is uploaded once however many sayings use it.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import sharp from 'sharp';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The card on the widest frame the app draws (the web column, 480 wide, less its margins). */
export const MIN_PICTURE_WIDTH = 464;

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
  try {
    width = (await sharp(body).metadata()).width;
  } catch {
    return `picture ${path} cannot be read as an image`;
  }
  if (!width || width < MIN_PICTURE_WIDTH) {
    return `picture ${path} is ${width ?? 0} pixels wide, less than the card's ${MIN_PICTURE_WIDTH}`;
  }
  return { path, key: pictureKey(body, contentType), contentType, body };
}
