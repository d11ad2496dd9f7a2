// Public-domain sayings for the seed: words of people long dead, and proverbs. They are kept in
// sayings.jsonl (quote and author, one a line) and read with the publishing tool's own reader.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseRows } from '../publish/rows';

const FILE = join(__dirname, 'sayings.jsonl');

function readSayings(): (readonly [quote: string, author: string])[] {
  const { rows, problems } = parseRows(readFileSync(FILE, 'utf8'), FILE);
  if (problems.length) throw new Error(`${FILE}:${problems[0].line}: ${problems[0].message}`);
  return rows.map(({ fields }) => [String(fields.quote), String(fields.author)] as const);
}

export const SAYINGS: readonly (readonly [quote: string, author: string])[] = readSayings();
