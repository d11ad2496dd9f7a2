// The rows of a sayings file (JSON Lines or CSV) and what makes one good. Every row is checked
// and every fault reported with its line, so that one run shows all that needs fixing.
import { extname, resolve } from 'node:path';

import { CsvError, parseCsv } from './csv';
import { dayNumber } from './days';
import { type PictureFile, readPicture } from './pictures';

/** Past this the card's quote reaches its smallest readable size (about 610 text units). */
export const MAX_QUOTE_LENGTH = 600;
export const MAX_AUTHOR_LENGTH = 120;
export const MAX_INFO_LENGTH = 1000;
/** The values the card places the quote box by; anything else would fall back silently. */
export const HORIZONTAL_ALIGNS = ['l', 'r', 'm'] as const;
export const VERTICAL_ALIGNS = ['t', 'b', 'm'] as const;

const FIELDS = [
  'date',
  'quote',
  'author',
  'horizontalAlign',
  'verticalAlign',
  'picture',
  'pictureKey',
  'info',
] as const;
type Field = (typeof FIELDS)[number];

export interface RawRow {
  line: number;
  fields: Record<string, unknown>;
}

export interface Problem {
  line: number;
  message: string;
}

/** What a saying says and where it stands on its card. */
export interface SayingFields {
  date: string;
  quote: string;
  author: string;
  horizontalAlign: string | null;
  verticalAlign: string | null;
  info: string | null;
}

/** A good row: the picture is either a file to upload or a key the target already holds. */
export interface Saying extends SayingFields {
  line: number;
  pictureKey: string;
  pictureFile: PictureFile | null;
}

export function parseRows(text: string, fileName: string): { rows: RawRow[]; problems: Problem[] } {
  const rows: RawRow[] = [];
  const problems: Problem[] = [];
  if (extname(fileName).toLowerCase() === '.csv') {
    let records;
    try {
      records = parseCsv(text);
    } catch (err) {
      if (!(err instanceof CsvError)) throw err;
      return { rows, problems: [{ line: err.line, message: err.message }] };
    }
    const [header, ...body] = records;
    if (!header) return { rows, problems: [{ line: 1, message: 'no header row' }] };
    const names = header.cells.map((c) => c.trim());
    for (const r of body) {
      if (r.cells.length !== names.length) {
        problems.push({
          line: r.line,
          message: `${r.cells.length} fields where the header has ${names.length}`,
        });
        continue;
      }
      const fields: Record<string, unknown> = {};
      names.forEach((n, i) => {
        if (r.cells[i] !== '') fields[n] = r.cells[i];
      });
      rows.push({ line: r.line, fields });
    }
    return { rows, problems };
  }
  text.split(/\r?\n/).forEach((lineText, i) => {
    if (lineText.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(lineText);
    } catch {
      problems.push({ line: i + 1, message: 'not a JSON object' });
      return;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ line: i + 1, message: 'not a JSON object' });
      return;
    }
    rows.push({ line: i + 1, fields: value as Record<string, unknown> });
  });
  return { rows, problems };
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Checks every row; the pictures named by path are read from beside the sayings file. */
export async function validateRows(
  rows: RawRow[],
  opts: { baseDir: string; pictureExists: (key: string) => Promise<boolean> },
): Promise<{ sayings: Saying[]; problems: Problem[] }> {
  const sayings: Saying[] = [];
  const problems: Problem[] = [];
  const firstLineOf = new Map<string, number>();
  const pictures = new Map<string, Promise<PictureFile | string>>();
  for (const { line, fields } of rows) {
    const wrong = (message: string) => problems.push({ line, message });
    const before = problems.length;
    for (const name of Object.keys(fields)) {
      if (!(FIELDS as readonly string[]).includes(name)) wrong(`unknown field "${name}"`);
    }
    const text = (name: Field, max: number, required: boolean): string | null => {
      const v = fields[name];
      if (v === undefined || v === null || v === '') {
        if (required) wrong(`${name} is missing`);
        return null;
      }
      if (typeof v !== 'string') {
        wrong(`${name} is not text`);
        return null;
      }
      const t = v.trim();
      if (t === '') {
        if (required) wrong(`${name} is empty`);
        return null;
      }
      if (CONTROL.test(t)) wrong(`${name} holds control characters`);
      else if (t.length > max) wrong(`${name} is ${t.length} characters, more than ${max}`);
      return t;
    };
    const oneOf = (name: Field, allowed: readonly string[]): string | null => {
      const v = text(name, 100, false);
      if (v !== null && !allowed.includes(v)) {
        wrong(`${name} "${v}" is not one of ${allowed.join(', ')}`);
      }
      return v;
    };

    const date = text('date', 10, true);
    if (date !== null) {
      if (dayNumber(date) === undefined)
        wrong(`date "${date}" is not a yyyy-mm-dd day that exists`);
      else if (firstLineOf.has(date))
        wrong(`date ${date} is already on line ${firstLineOf.get(date)}`);
      else firstLineOf.set(date, line);
    }
    const quote = text('quote', MAX_QUOTE_LENGTH, true);
    const author = text('author', MAX_AUTHOR_LENGTH, true);
    const horizontalAlign = oneOf('horizontalAlign', HORIZONTAL_ALIGNS);
    const verticalAlign = oneOf('verticalAlign', VERTICAL_ALIGNS);
    const info = text('info', MAX_INFO_LENGTH, false);
    const path = text('picture', 4096, false);
    const key = text('pictureKey', 1024, false);

    let pictureFile: PictureFile | null = null;
    let pictureKey = key ?? '';
    if (path !== null && key !== null) wrong('give either picture or pictureKey, not both');
    else if (path === null && key === null) wrong('picture (a file) or pictureKey is missing');
    else if (path !== null) {
      const full = resolve(opts.baseDir, path);
      let read = pictures.get(full);
      if (!read) pictures.set(full, (read = readPicture(full)));
      const got = await read;
      if (typeof got === 'string') wrong(got);
      else {
        pictureFile = got;
        pictureKey = got.key;
      }
    } else if (key !== null && !(await opts.pictureExists(key))) {
      wrong(`pictureKey "${key}" is not among the target's pictures`);
    }
    if (problems.length === before) {
      sayings.push({
        line,
        date: date!,
        quote: quote!,
        author: author!,
        horizontalAlign,
        verticalAlign,
        info,
        pictureKey,
        pictureFile,
      });
    }
  }
  return { sayings, problems };
}
