// The phone bundles beside a blank Expo app's, both built in this run with the same bundler
// settings: the Hermes bytecode each platform ships, and how many modules a start evaluates
// before its first frame (nativeStart.ts runs the plain JavaScript of the same build).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blankProject, expoExport, root } from './blankApp';
import type { NativeStartCount } from './nativeStart';
import type { BenchRow, BenchSection } from './run';

const PLATFORMS = ['android', 'ios'] as const;
type PhonePlatform = (typeof PLATFORMS)[number];

// The modules a start of the app evaluated before its first frame before inline requires and
// the lazy screens (measured on this machine, Android, 2,753 of 2,962): the goal is half.
const MODULES_BEFORE = 2753;

/** The one bundle file `expo export` wrote for `platform` (the .hbc or the .js). */
function bundleFile(outDir: string, platform: PhonePlatform): string {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((n) => /\.(hbc|js)$/.test(n));
  if (files.length !== 1) throw new Error(`expected one bundle in ${dir}, found ${files.length}`);
  return join(dir, files[0]);
}

function countStart(bundle: string, appKey: string): Promise<NativeStartCount> {
  return new Promise((resolve, reject) => {
    execFile(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'nativeStart.ts'), bundle, appKey],
      { maxBuffer: 1 << 20 },
      (err, stdout) => {
        const line = stdout.trim().split('\n').pop() ?? '';
        try {
          const count = JSON.parse(line) as NativeStartCount & { error?: string };
          if (count.error) reject(new Error(`${bundle}: ${count.error}`));
          else resolve(count);
        } catch {
          reject(err ?? new Error(`${bundle}: no count in ${JSON.stringify(line)}`));
        }
      },
    );
  });
}

interface Built {
  bytes: Record<PhonePlatform, number>;
  counts: Record<PhonePlatform, NativeStartCount>;
}

// One export at a time: several at once can take more memory than a shared machine has.
async function buildAndCount(projectDir: string, appKey: string, scratch: string): Promise<Built> {
  const platforms = [...PLATFORMS];
  const hermes = await expoExport(projectDir, { platforms, outDir: join(scratch, 'hbc') });
  const plain = await expoExport(projectDir, {
    platforms,
    outDir: join(scratch, 'js'),
    bytecode: false,
  });
  const bytes = {} as Built['bytes'];
  const counts = {} as Built['counts'];
  for (const p of PLATFORMS) {
    bytes[p] = statSync(bundleFile(hermes, p)).size;
    counts[p] = await countStart(bundleFile(plain, p), appKey);
  }
  return { bytes, counts };
}

async function run(): Promise<BenchRow[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'morvessa-phone-'));
  const blank = blankProject('text');
  try {
    console.error('exporting the phone bundles of the app and of a blank Expo app ...');
    const app = await buildAndCount(root, 'Velquin', join(scratch, 'app'));
    const base = await buildAndCount(blank.dir, 'main', join(scratch, 'blank'));
    const rows: BenchRow[] = [];
    for (const p of PLATFORMS) {
      rows.push({
        section: 'phone',
        measure: `Hermes bundle, ${p}`,
        value: app.bytes[p] / 1024,
        unit: 'KB',
        baseline: base.bytes[p] / 1024,
      });
    }
    for (const p of PLATFORMS) {
      rows.push(
        {
          section: 'phone',
          measure: `modules in the bundle, ${p}`,
          value: app.counts[p].defined,
          unit: '',
          baseline: base.counts[p].defined,
        },
        {
          section: 'phone',
          measure: `modules evaluated before the first frame, ${p}`,
          value: app.counts[p].atFirstFrame,
          unit: '',
          baseline: base.counts[p].atFirstFrame,
          limit: MODULES_BEFORE / 2,
        },
      );
    }
    return rows;
  } finally {
    blank.cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}

export const phoneSection: BenchSection = { name: 'phone', run };
