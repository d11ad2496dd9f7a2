// Small pictures and sayings files for the tests, made in a fresh temporary folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

export function tempFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `morvessa-${prefix}-`));
}

export async function picture(
  format: 'jpeg' | 'png',
  width: number,
  color = { r: 40, g: 90, b: 160 },
): Promise<Buffer> {
  const img = sharp({
    create: { width, height: Math.round(width * 1.5), channels: 3, background: color },
  });
  return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: 60 }).toBuffer();
}

export function jsonl(folder: string, name: string, rows: object[]): string {
  const file = join(folder, name);
  writeFileSync(file, rows.map((r) => JSON.stringify(r)).join('\n') + '\n');
  return file;
}
