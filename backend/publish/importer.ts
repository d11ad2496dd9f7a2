// The commands over a target: plan an import against what is there, then write only what
// changes. Nothing is written while any row is bad or would overwrite a day without --replace.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { addDays } from './days';
import { parseRows, type Problem, type Saying, validateRows } from './rows';
import {
  sameSaying,
  type SayingsTarget,
  type StoredSaying,
  storedSaying,
  type Write,
} from './target';

export interface ImportOptions {
  replace?: boolean;
  dryRun?: boolean;
  /** called after each saying written, with how many are done of how many */
  progress?: (done: number, total: number) => void;
}

export type ImportResult =
  | { ok: false; problems: Problem[] }
  | {
      ok: true;
      added: number;
      replaced: number;
      unchanged: number;
      pictures: number;
      dryRun: boolean;
    };

export async function importFile(
  target: SayingsTarget,
  file: string,
  opts: ImportOptions = {},
): Promise<ImportResult> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return { ok: false, problems: [{ line: 0, message: `cannot read ${file}` }] };
  }
  const parsed = parseRows(text, file);
  const checked = await validateRows(parsed.rows, {
    baseDir: dirname(file),
    pictureExists: (key) => target.hasPicture(key),
  });
  const problems = [...parsed.problems, ...checked.problems];
  if (problems.length === 0 && checked.sayings.length === 0) {
    problems.push({ line: 0, message: `${file} holds no sayings` });
  }
  if (problems.length) return { ok: false, problems: sortProblems(problems) };

  const sayings = checked.sayings;
  const dates = sayings.map((s) => s.date).sort();
  const range: [string, string] = [dates[0], dates[dates.length - 1]];

  // A first plan says what would change and which pictures to upload; pictures go first, so a
  // saying is never visible before its picture is there. Where the target can hold off other
  // imports, the plan is then made again and written in one go with none in between: a day
  // another import filled meanwhile is refused, never doubled.
  const first = await plan(target, sayings, range, opts);
  if (!first.ok) return first;
  const newPictures: [string, { body: Buffer; contentType: string }][] = [];
  for (const [key, pic] of first.uploads)
    if (!(await target.hasPicture(key))) newPictures.push([key, pic]);
  const result = (p: Plan) => ({
    ok: true as const,
    added: p.writes.filter((w) => w.replacing.length === 0).length,
    replaced: p.writes.filter((w) => w.replacing.length > 0).length,
    unchanged: p.unchanged,
    pictures: newPictures.length,
    dryRun: !!opts.dryRun,
  });
  if (opts.dryRun) return result(first);
  for (const [key, pic] of newPictures) await target.putPicture(key, pic.body, pic.contentType);
  const write = async (p: Plan): Promise<ImportResult> => {
    if (target.writeMany) {
      await target.writeMany(p.writes, (done) => opts.progress?.(done, p.writes.length));
      return result(p);
    }
    let done = 0;
    for (const w of p.writes) {
      await target.write(w.saying, w.replacing);
      opts.progress?.(++done, p.writes.length);
    }
    return result(p);
  };
  // A target without `exclusive` guards each write itself, and the first plan is written.
  if (!target.exclusive) return write(first);
  return target.exclusive(async () => {
    const final = await plan(target, sayings, range, opts);
    return final.ok ? write(final) : final;
  });
}

interface Plan {
  ok: true;
  writes: Write[];
  uploads: Map<string, { body: Buffer; contentType: string }>;
  unchanged: number;
}

/** What importing `sayings` changes on the target as it is now, or why it may not. */
async function plan(
  target: SayingsTarget,
  sayings: Saying[],
  [from, to]: [string, string],
  opts: ImportOptions,
): Promise<Plan | { ok: false; problems: Problem[] }> {
  const existing = new Map<string, StoredSaying[]>();
  for (const s of await target.between(from, to)) {
    existing.set(s.date, [...(existing.get(s.date) ?? []), s]);
  }
  const problems: Problem[] = [];
  const writes: Write[] = [];
  const uploads: Plan['uploads'] = new Map();
  let unchanged = 0;
  for (const row of sayings) {
    const saying = storedSaying(row, target);
    const there = existing.get(row.date) ?? [];
    if (there.length === 1 && sameSaying(there[0], saying)) {
      unchanged++;
      continue;
    }
    if (there.length && !opts.replace) {
      problems.push({
        line: row.line,
        message: `${row.date} already has a saying (${JSON.stringify(there[0].quote)}); --replace replaces it`,
      });
      continue;
    }
    writes.push({ saying, replacing: there });
    if (row.pictureFile) uploads.set(row.pictureKey, row.pictureFile);
  }
  if (problems.length) return { ok: false, problems };
  return { ok: true, writes, uploads, unchanged };
}

function sortProblems(problems: Problem[]): Problem[] {
  return [...problems].sort((a, b) => a.line - b.line);
}

/** The days from `from` on, `days` of them, that have no saying. */
export async function gaps(target: SayingsTarget, from: string, days: number): Promise<string[]> {
  const have = new Set((await target.between(from, addDays(from, days - 1))).map((s) => s.date));
  const missing: string[] = [];
  for (let i = 0; i < days; i++) if (!have.has(addDays(from, i))) missing.push(addDays(from, i));
  return missing;
}
