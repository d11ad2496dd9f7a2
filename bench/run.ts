// `npm run bench [section...]`: runs each section of the benchmark in turn and prints one table.
// A section measures something and, where one exists, a baseline from the same run.
import { cloudSection } from './cloud';
import { phoneSection } from './phone';
import { webSection } from './web';

export interface BenchRow {
  section: string;
  measure: string;
  value: number;
  unit: string;
  /** the same thing done the plain way, in the same run */
  baseline?: number;
  /** for rates: the ratio is then baseline/value, so that above 1 always means slower */
  higherIsBetter?: boolean;
  /** the ratio should stay under this */
  goal?: number;
  /** the value itself should stay under this */
  limit?: number;
  /** where `value` is a median of several runs: the least and the most of them */
  spread?: { min: number; max: number };
  baselineSpread?: { min: number; max: number };
}

export type BenchSection = { name: string; run: () => Promise<BenchRow[]> };

const SECTIONS: BenchSection[] = [cloudSection, webSection, phoneSection];

function fmt(n: number | undefined): string {
  if (n === undefined || !Number.isFinite(n)) return '';
  if (n >= 100) return n.toFixed(0);
  if (n >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

const range = (s: BenchRow['spread']) => (s ? `${fmt(s.min)}-${fmt(s.max)}` : '');

function printTable(rows: BenchRow[]): void {
  const head = [
    'section',
    'measure',
    'value',
    'min-max',
    'unit',
    'baseline',
    'min-max',
    'ratio',
    'goal',
    '',
  ];
  const body = rows.map((r) => {
    const ratio =
      !r.baseline || !r.value
        ? undefined
        : r.higherIsBetter
          ? r.baseline / r.value
          : r.value / r.baseline;
    // A row may hold a goal for its ratio, a limit for its value, or both.
    const checks = [
      ...(r.limit !== undefined ? [r.value <= r.limit] : []),
      ...(r.goal !== undefined && ratio !== undefined ? [ratio <= r.goal] : []),
    ];
    const within = checks.length ? checks.every(Boolean) : undefined;
    const goal = [
      ...(r.goal !== undefined ? [`< ${r.goal}`] : []),
      ...(r.limit !== undefined ? [`< ${fmt(r.limit)} ${r.unit}`] : []),
    ].join(', ');
    return [
      r.section,
      r.measure,
      fmt(r.value),
      range(r.spread),
      r.unit,
      fmt(r.baseline),
      range(r.baselineSpread),
      fmt(ratio),
      goal,
      within === undefined ? '' : within ? 'ok' : 'over',
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const b of body) console.log(line(b));
}

async function main() {
  const wanted = process.argv.slice(2);
  const chosen = wanted.length ? SECTIONS.filter((s) => wanted.includes(s.name)) : SECTIONS;
  const rows: BenchRow[] = [];
  for (const section of chosen) {
    console.error(`running ${section.name}...`);
    try {
      rows.push(...(await section.run()));
    } catch (err) {
      console.error(`${section.name} failed:`, err);
      process.exitCode = 1;
    }
  }
  printTable(rows);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
