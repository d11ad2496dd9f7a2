// `npm test`: type-check, lint, the phone bundles (Android and iOS, so an import that breaks
// only on a phone fails here), the unit and integration tests (jest projects app, cloud, aws),
// then the browser tests (project e2e). Every step runs even after a failure, so one run shows
// everything that is wrong; the exit code is non-zero if anything failed. The jest results go
// to artifacts/jest-*.json, and the last line printed sums them: "N passed, N failed" (a step
// without test results, such as tsc or a jest run that could not start, counts as one failure).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artifacts = path.join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const jest = bin('jest');

const steps = [
  { name: 'typecheck', args: [bin('tsc'), '--noEmit'] },
  { name: 'lint', args: [bin('eslint'), '.', '--max-warnings=0'] },
  // the second half of `npm run lint`: the tree as Prettier writes it
  { name: 'format', args: [bin('prettier'), '--check', '.'] },
  {
    name: 'phone bundles',
    args: [
      bin('expo'),
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      path.join(artifacts, 'phone-export'),
    ],
  },
  {
    name: 'unit',
    results: path.join(artifacts, 'jest-unit.json'),
    args: [jest, '--selectProjects', 'app', 'cloud', 'aws', '--ci'],
  },
  {
    name: 'e2e',
    results: path.join(artifacts, 'jest-e2e.json'),
    args: [jest, '--selectProjects', 'e2e', '--runInBand', '--ci'],
  },
];

let passed = 0;
let failed = 0;
const report = [];
for (const step of steps) {
  const started = Date.now();
  console.log(`\n=== ${step.name} ===`);
  const args = [...step.args];
  if (step.results) {
    rmSync(step.results, { force: true });
    args.push('--json', `--outputFile=${step.results}`);
  }
  const [command, ...rest] = args;
  const { status } = spawnSync(command, rest, { cwd: root, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  let counts = null;
  if (step.results && existsSync(step.results)) {
    const json = JSON.parse(readFileSync(step.results, 'utf8'));
    // a suite that failed to run has no test results of its own: count it as one failure
    counts = {
      passed: json.numPassedTests,
      failed: json.numFailedTests + json.numRuntimeErrorTestSuites,
    };
  }
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    if (status !== 0 && counts.failed === 0) failed += 1;
  } else if (status !== 0) {
    failed += 1;
  }
  report.push(`${step.name}: ${status === 0 ? 'ok' : `FAILED (exit ${status})`} in ${seconds} s`);
  if (status !== 0 && !step.results) console.log(`${step.name} failed`);
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(artifacts, 'test-summary.txt'), summary + '\n');
console.log(`\n${report.join('\n')}\n${summary}`);
process.exit(failed > 0 ? 1 : 0);
