// `npm run sayings -- COMMAND`: the commands, their options and exit codes. The command runs
// against a target it is handed, so the tests run it as an operator would, without a process.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

import { localDate } from '../local/seed';
import { addDays, dayNumber } from './days';
import { gaps, importFile } from './importer';
import { progressBar } from './progress';
import type { SayingsTarget } from './target';

export const EXIT = {
  ok: 0,
  /** the target could not be read or written */
  failed: 1,
  usage: 2,
  /** the file has bad rows (or would overwrite days without --replace): nothing was written */
  badRows: 3,
  /** remove: no saying on that date */
  notFound: 4,
  /** remove: the confirmation was not given */
  notConfirmed: 5,
  /** gaps: some days ahead have no saying */
  gaps: 6,
} as const;

const TARGET_OPTIONS = `
target (every command):
  --target local|aws   where the sayings are (default local)
  --data DIR           local: the local cloud's data folder (default .localcloud)
  --stage NAME         aws: the stage of the stack (Morvessa-NAME), with your AWS credentials`;

const HELP: Record<string, string> = {
  '': `usage: npm run sayings -- COMMAND [options]

commands:
  import FILE          schedule the sayings of a JSON Lines or CSV file
  list                 show the sayings scheduled between two dates
  gaps                 show the days ahead that have no saying
  remove DATE          take the saying of a day off, with its likes

npm run sayings -- COMMAND --help tells more.

exit codes: 0 done, 1 the target failed, 2 bad usage, 3 bad rows (nothing written),
4 no saying on that date, 5 not confirmed, 6 days without a saying`,
  import: `usage: npm run sayings -- import FILE [--replace] [--dry-run]

FILE is JSON Lines (.jsonl, one object a line) or CSV (.csv, a header row) with the fields
  date             yyyy-mm-dd, one saying a day
  quote, author    text; a quote of at most 600 characters, an author of at most 120
  horizontalAlign  optional: l, r or m (where the quote stands across the picture)
  verticalAlign    optional: t, b or m (where it stands down the picture)
  picture          a JPEG or PNG file (relative to FILE), at most 5 MB, at least 464 pixels
                   wide, at most 40 megapixels, whole
  pictureKey       instead of picture: a picture the target already holds
  info             optional text, at most 1000 characters
Every row is checked first; when any is bad, each fault is listed and nothing is written.
A day that already has the same saying is left as it is. An import run while another writes
to the same folder waits for it, then refuses the days it took.

  --replace   replace the sayings of days that already have another one (their likes go too)
  --dry-run   check and say what would change, write nothing
${TARGET_OPTIONS}`,
  list: `usage: npm run sayings -- list [--from DATE] [--to DATE]

Shows the sayings from --from (default today) to --to (default 30 days after --from).
${TARGET_OPTIONS}`,
  gaps: `usage: npm run sayings -- gaps [--days N] [--from DATE]

Lists the days from --from (default today) on, --days of them (default 30), without a saying;
exits 6 when there is any.
${TARGET_OPTIONS}`,
  remove: `usage: npm run sayings -- remove DATE [--yes] [--dry-run]

Takes the saying of DATE off, and its likes with it, after asking (unless --yes).

  --yes       do not ask
  --dry-run   say what would go, remove nothing
${TARGET_OPTIONS}`,
};

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
  /** answers a yes/no question; false when there is nobody to ask */
  confirm: (question: string) => Promise<boolean>;
  today: () => Date;
  progress?: (done: number, total: number) => void;
}

export const processIo: Io = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  async confirm(question) {
    if (!process.stdin.isTTY) return false;
    const rl = createInterface({ input: process.stdin, output: process.stdout });
    try {
      return /^y(es)?$/i.test((await rl.question(`${question} [y/N] `)).trim());
    } finally {
      rl.close();
    }
  },
  today: () => new Date(),
  progress: progressBar(process.stderr, 'writing'),
};

export class UsageError extends Error {}

export interface Parsed {
  command: string;
  help: boolean;
  positionals: string[];
  values: {
    target?: string;
    data?: string;
    stage?: string;
    replace?: boolean;
    'dry-run'?: boolean;
    yes?: boolean;
    from?: string;
    to?: string;
    days?: string;
  };
}

const COMMAND_OPTIONS: Record<string, string[]> = {
  import: ['replace', 'dry-run'],
  list: ['from', 'to'],
  gaps: ['days', 'from'],
  remove: ['yes', 'dry-run'],
};

export function parseCommand(argv: string[]): Parsed {
  const [command = '', ...rest] = argv;
  if (command === '--help' || command === '-h' || command === 'help' || command === '') {
    return { command: '', help: true, positionals: [], values: {} };
  }
  if (!(command in COMMAND_OPTIONS)) throw new UsageError(`unknown command "${command}"`);
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        target: { type: 'string' },
        data: { type: 'string' },
        stage: { type: 'string' },
        replace: { type: 'boolean' },
        'dry-run': { type: 'boolean' },
        yes: { type: 'boolean' },
        from: { type: 'string' },
        to: { type: 'string' },
        days: { type: 'string' },
      },
    });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
  const { help, ...values } = parsed.values;
  const common = ['target', 'data', 'stage'];
  for (const name of Object.keys(values)) {
    if (!common.includes(name) && !COMMAND_OPTIONS[command].includes(name)) {
      throw new UsageError(`${command} takes no --${name}`);
    }
  }
  const wanted = command === 'import' || command === 'remove' ? 1 : 0;
  if (!help && parsed.positionals.length !== wanted) {
    throw new UsageError(
      wanted
        ? `${command} takes one ${command === 'import' ? 'FILE' : 'DATE'}`
        : `${command} takes no ${parsed.positionals[0]}`,
    );
  }
  const target = values.target ?? 'local';
  if (target !== 'local' && target !== 'aws') throw new UsageError('--target is local or aws');
  if (target === 'aws' && !values.stage) throw new UsageError('--target aws needs --stage NAME');
  if (target === 'local' && values.stage) throw new UsageError('--stage goes with --target aws');
  if (target === 'aws' && values.data) throw new UsageError('--data goes with --target local');
  // Checked here, before the target is opened, so that bad usage is told as such.
  if (!help) {
    if (values.from !== undefined) dateOption(values.from, 'from', '');
    if (values.to !== undefined) dateOption(values.to, 'to', '');
    if (values.days !== undefined) daysOption(values.days);
    if (command === 'remove') dateOption(parsed.positionals[0], 'date', '');
  }
  return { command, help: !!help, positionals: parsed.positionals, values: { ...values, target } };
}

export function helpOf(command: string): string {
  return HELP[command];
}

function dateOption(value: string | undefined, name: string, fallback: string): string {
  const v = value ?? fallback;
  if (dayNumber(v) === undefined) throw new UsageError(`--${name} "${v}" is not a yyyy-mm-dd date`);
  return v;
}

function daysOption(value: string): number {
  const days = Number(value);
  if (!Number.isInteger(days) || days < 1 || days > 3660)
    throw new UsageError('--days is a whole number from 1 to 3660');
  return days;
}

/** Runs one parsed command against `target`; answers the exit code. */
export async function runCommand(p: Parsed, target: SayingsTarget, io: Io): Promise<number> {
  const today = localDate(io.today());
  const v = p.values;
  if (p.command === 'import') {
    const result = await importFile(target, p.positionals[0], {
      replace: v.replace,
      dryRun: v['dry-run'],
      progress: io.progress,
    });
    if (!result.ok) {
      for (const pr of result.problems)
        io.err(`${p.positionals[0]}${pr.line ? `:${pr.line}` : ''}: ${pr.message}`);
      io.err(`${result.problems.length} problem(s): nothing was written`);
      return EXIT.badRows;
    }
    const { added, replaced, unchanged, pictures } = result;
    const verb = result.dryRun ? 'would add' : 'added';
    if (added + replaced === 0)
      io.out(`nothing to change: all ${unchanged} saying(s) are already on ${target.description}`);
    else
      io.out(
        `${verb} ${added}, ${result.dryRun ? 'would replace' : 'replaced'} ${replaced}, unchanged ${unchanged}; ${pictures} new picture(s) on ${target.description}${result.dryRun ? ' (dry run: nothing written)' : ''}`,
      );
    return EXIT.ok;
  }
  if (p.command === 'list') {
    const from = dateOption(v.from, 'from', today);
    const to = dateOption(v.to, 'to', addDays(from, 30));
    const sayings = await target.between(from, to);
    for (const s of sayings) io.out(`${s.date}  ${s.quote} (${s.author})  ${s.file.key}`);
    io.out(`${sayings.length} saying(s) from ${from} to ${to} on ${target.description}`);
    return EXIT.ok;
  }
  if (p.command === 'gaps') {
    const from = dateOption(v.from, 'from', today);
    const days = daysOption(v.days ?? '30');
    const missing = await gaps(target, from, days);
    for (const d of missing) io.out(d);
    io.out(
      missing.length
        ? `${missing.length} of ${days} day(s) from ${from} have no saying`
        : `every one of ${days} day(s) from ${from} has a saying`,
    );
    return missing.length ? EXIT.gaps : EXIT.ok;
  }
  const date = dateOption(p.positionals[0], 'date', '');
  const there = await target.between(date, date);
  if (!there.length) {
    io.err(`${date} has no saying on ${target.description}`);
    return EXIT.notFound;
  }
  for (const s of there) io.out(`${s.date}  ${s.quote} (${s.author})`);
  if (v['dry-run']) {
    io.out(`would remove ${there.length} saying(s) of ${date} (dry run: nothing removed)`);
    return EXIT.ok;
  }
  if (
    !v.yes &&
    !(await io.confirm(
      `remove the saying(s) of ${date} and their likes from ${target.description}?`,
    ))
  ) {
    io.err('not removed (confirm, or pass --yes)');
    return EXIT.notConfirmed;
  }
  let likes = 0;
  for (const s of there) likes += await target.remove(s);
  io.out(`removed ${there.length} saying(s) of ${date} and ${likes} like(s)`);
  return EXIT.ok;
}
