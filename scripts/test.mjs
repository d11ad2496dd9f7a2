// `npm test`: type-check, lint, the phone bundles (Android and iOS, so an import that breaks
// only on a phone fails here), the unit and integration tests (jest projects app, cloud, aws),
// the web build, then the browser tests (project e2e). Every step runs even after a failure,
// so one run shows everything that is wrong; the exit code is non-zero if anything failed.
//
// The output is a short report: one line per step, and the sum over every test runner as the
// last line, "N passed, N failed" (a step without test results, such as tsc or a jest run that
// could not start, counts as one failure). A step's own output is shown only when it fails
// (for jest, the failed tests' messages); all of it is kept in artifacts/test-STEP.log, and the
// jest results in artifacts/jest-*.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const artifacts = path.join(root, 'artifacts');
mkdirSync(artifacts, { recursive: true });

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * The steps in order. A step runs `command`, or jest with `jest` as its arguments (its results
 * are then counted); `summary(output)` gives the text of its line when it passed.
 */
const steps = [
  { name: 'typecheck', command: [bin('tsc'), '--noEmit'] },
  { name: 'lint', command: [bin('eslint'), '.', '--max-warnings=0'] },
  // the second half of `npm run lint`: the tree as Prettier writes it
  { name: 'format', command: [bin('prettier'), '--check', '.'] },
  {
    name: 'phone bundles',
    command: [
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
  { name: 'unit', jest: ['--selectProjects', 'app', 'cloud', 'aws'] },
  // made (or found up to date) before the browser tests, which would otherwise make it
  {
    name: 'web build',
    command: [process.execPath, path.join(root, 'scripts', 'build-web.mjs')],
    summary: (output) =>
      output
        .trim()
        .split('\n')
        .at(-1)
        .replace(/^web build in \S+ /, ''),
  },
  { name: 'e2e', jest: ['--selectProjects', 'e2e', '--runInBand'] },
];

const live = Boolean(process.stdout.isTTY) && !process.env.CI;
const slug = (name) => name.replace(/\W+/g, '-');

function run([command, ...args], onTick) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const ticking = setInterval(onTick, 1000);
    const done = (status) => {
      clearInterval(ticking);
      resolve({ status, output });
    };
    child.on('error', (err) => {
      output += `${err.message}\n`;
      done(127);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** What jest says about the failed files: each one's own report, as jest prints it. */
function jestFailures(json) {
  return json.testResults
    .filter((file) => file.status === 'failed')
    .map((file) => `${path.relative(root, file.name)}\n${file.message}`)
    .join('\n');
}

let passed = 0;
let failed = 0;
for (const step of steps) {
  const started = Date.now();
  const results = step.jest && path.join(artifacts, `jest-${slug(step.name)}.json`);
  const command = step.jest
    ? [bin('jest'), ...step.jest, '--ci', '--json', `--outputFile=${results}`]
    : step.command;
  if (results) rmSync(results, { force: true });
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  const tick = () => live && process.stdout.write(`\r\x1b[2K${step.name} ... ${elapsed()}`);
  tick();
  const { status, output } = await run(command, tick);
  if (live) process.stdout.write('\r\x1b[2K');
  const log = path.join(artifacts, `test-${slug(step.name)}.log`);
  writeFileSync(log, output);

  let counts = null;
  if (results && existsSync(results)) {
    const json = JSON.parse(readFileSync(results, 'utf8'));
    // a suite that failed to run has no test results of its own: count it as one failure
    counts = {
      passed: json.numPassedTests,
      failed: json.numFailedTests + json.numRuntimeErrorTestSuites,
      failures: jestFailures(json),
    };
  }
  let line;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    if (status !== 0 && counts.failed === 0) failed += 1;
    line = `${counts.passed} passed, ${counts.failed} failed`;
  } else {
    if (status !== 0) failed += 1;
    line = status === 0 ? (step.summary?.(output) ?? 'ok') : 'failed';
  }
  if (status !== 0) line += ` (exit ${status})`;
  console.log(`${step.name.padEnd(14)} ${line}, ${elapsed()}`);
  if (status !== 0) {
    const details = counts?.failures || output;
    console.log(`${details.trimEnd()}\n(the whole output: ${path.relative(root, log)})\n`);
  }
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(artifacts, 'test-summary.txt'), summary + '\n');
console.log(summary);
process.exit(failed > 0 ? 1 : 0);
