// The web build's progress under a fake clock: the bar on a terminal, the lines of a log, the
// share each phase takes, and the sizes the closing line reports.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Sizes {
  files: number;
  bytes: number;
  js: number;
  jsBrotli: number;
}
/**
 * A hand-written view of the CommonJS module, applied by a cast: TypeScript does not check it
 * against `buildProgress.cjs`, so a changed signature there has to be repeated here.
 */
interface BuildProgress {
  startProgress(opts: {
    out: { isTTY?: boolean; write(text: string): void };
    phases: string[];
    lastMs?: Record<string, number>;
  }): { enter(phase: string): void; finish(): Record<string, number> };
  buildSizes(dir: string): Sizes;
  describeSizes(sizes: Sizes): string;
  readTimings(file: string): Record<string, number>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build scripts are CommonJS
const progressModule = require('./buildProgress.cjs') as BuildProgress;
const { buildSizes, describeSizes, readTimings, startProgress } = progressModule;

function stream(isTTY: boolean) {
  const written: string[] = [];
  return { isTTY, written, write: (text: string) => void written.push(text) };
}

const PHASES = ['bundling', 'writing', 'compressing'];
/**
 * They add up to 100 000 ms, so one second is one percent of the bar and the shares are 60, 10 and
 * 30.
 */
const LAST = { bundling: 60_000, writing: 10_000, compressing: 30_000 };

let savedCi: string | undefined;
beforeEach(() => {
  // Faked before `startProgress` is called, as it reads `Date.now` and starts its interval at
  // once.
  jest.useFakeTimers();
  savedCi = process.env.CI;
  delete process.env.CI;
});
afterEach(() => {
  jest.useRealTimers();
  // Assigning undefined to an environment variable would store the text 'undefined', which counts
  // as CI being set, so an unset one is deleted.
  if (savedCi === undefined) delete process.env.CI;
  else process.env.CI = savedCi;
});

describe('build progress', () => {
  it('redraws one bar in place on a terminal, and clears it at the end', () => {
    const out = stream(true);
    const progress = startProgress({ out, phases: PHASES, lastMs: LAST });
    progress.enter('bundling');
    jest.advanceTimersByTime(30_000);
    const last = out.written.at(-1)!;
    expect(last.startsWith('\r\x1b[2K')).toBe(true);
    expect(last).toContain('web build ▕');
    expect(last).toMatch(/ 30%  bundling  30 s$/);
    expect(out.written.every((text) => !text.includes('\n'))).toBe(true);
    progress.finish();
    expect(out.written.at(-1)).toBe('\r\x1b[2K');
  });

  it.each([
    ['a log', false, undefined],
    ['a terminal under CI', true, '1'],
  ])('writes a line every five seconds and at each phase in %s', (_c, isTTY, ci) => {
    if (ci) process.env.CI = ci;
    const out = stream(isTTY);
    const progress = startProgress({ out, phases: PHASES, lastMs: LAST });
    progress.enter('bundling');
    jest.advanceTimersByTime(12_000);
    progress.enter('writing');
    jest.advanceTimersByTime(2_000);
    progress.finish();
    // Lines fall at 0, 5 and 10 s. Entering `writing` at 12 s writes one at once and shows
    // bundling's full 60%, though it ran 12 s of the expected 60. The 2 s after it are too short
    // for another, and `finish` adds none in a log.
    expect(out.written).toEqual([
      'web build: 0%, bundling, 0 s\n',
      'web build: 5%, bundling, 5 s\n',
      'web build: 10%, bundling, 10 s\n',
      'web build: 60%, writing, 12 s\n',
    ]);
  });

  // Earlier phases count in full even when not entered: `writing` after 5 s is 60 + 5 = 65. An
  // overrun is held at 95% of the phase's share: 0.95 × 60 = 57, and 60 + 10 + 28.5 = 98.5,
  // floored to 98.
  it.each([
    // phase entered, time in it, share shown
    ['bundling', 30_000, 30],
    ['writing', 5_000, 65],
    ['compressing', 15_000, 85],
    // a phase that overruns waits at the edge of its share, never at the end of the bar
    ['bundling', 500_000, 57],
    ['compressing', 500_000, 98],
  ])('in %s for %i ms shows %i%%', (phase, ms, percent) => {
    const out = stream(false);
    const progress = startProgress({ out, phases: PHASES, lastMs: LAST });
    progress.enter(phase);
    // a log line every five seconds: the last one is at `ms`
    jest.advanceTimersByTime(ms);
    expect(out.written.at(-1)).toContain(`: ${percent}%, ${phase}`);
    progress.finish();
  });

  it('measures each phase for the next build', () => {
    const progress = startProgress({ out: stream(false), phases: PHASES });
    progress.enter('bundling');
    jest.advanceTimersByTime(4_000);
    progress.enter('writing');
    jest.advanceTimersByTime(1_000);
    progress.enter('compressing');
    jest.advanceTimersByTime(2_000);
    // No `lastMs` here, so the shares come from typical times; the durations are clock differences
    // between calls, the last one closed by `finish`.
    expect(progress.finish()).toEqual({ bundling: 4_000, writing: 1_000, compressing: 2_000 });
  });
});

describe('build sizes', () => {
  let dir: string;
  beforeEach(() => {
    jest.useRealTimers();
    dir = mkdtempSync(path.join(tmpdir(), 'build-sizes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts what was built, not its compressed copies, and the JavaScript as sent', () => {
    mkdirSync(path.join(dir, '_expo', 'js'), { recursive: true });
    const files: Record<string, number> = {
      'index.html': 1000,
      'index.html.gz': 400,
      '.build-hash': 65,
      '_expo/js/a.js': 2 * 1024 * 1024,
      '_expo/js/a.js.br': 300 * 1024,
      '_expo/js/a.js.gz': 400 * 1024,
      // a file that compressing would not make smaller keeps no copy: it is sent as it is
      '_expo/js/b.js': 10 * 1024,
    };
    for (const [name, bytes] of Object.entries(files)) {
      writeFileSync(path.join(dir, name), Buffer.alloc(bytes));
    }
    const sizes = buildSizes(dir);
    // Counted are `index.html`, `a.js` and `b.js`; names ending in `.br` or `.gz` and dot files
    // are skipped. Brotli is 300 KB for `a.js` plus the plain 10 KB of `b.js`, which has no `.br`
    // beside it.
    expect(sizes).toEqual({
      files: 3,
      bytes: 1000 + 2 * 1024 * 1024 + 10 * 1024,
      js: 2 * 1024 * 1024 + 10 * 1024,
      jsBrotli: 310 * 1024,
    });
    expect(describeSizes(sizes)).toBe('2.0 MB in 3 files (JavaScript 2.0 MB, 310 KB as brotli)');
  });

  it.each([
    ['missing', null],
    ['unreadable', '{"bundling": 6'],
    ['not a record', '42'],
  ])('reads no timings from a %s file', (_c, body) => {
    const file = path.join(dir, 'timings.json');
    if (body !== null) writeFileSync(file, body);
    // The first two throw and are caught; `42` parses but is no object. An empty record lets
    // `startProgress` fall back to its typical times.
    expect(readTimings(file)).toEqual({});
  });
});
