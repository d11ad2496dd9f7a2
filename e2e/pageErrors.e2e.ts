// The browser tests' strictness, run by a jest of its own over a planted file with the e2e
// project's own set-up: an uncaught error in the page fails the test it happened in, unless the
// test took it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jestConfig from '../jest.config.js';

const root = path.resolve(__dirname, '..');
const harness = path.join(root, 'e2e', 'harness.ts');

const planted = `
  const { openApp } = require(${JSON.stringify(harness)});
  let app;
  beforeAll(async () => { app = await openApp(); });
  afterAll(() => app.close());
  const plant = (how) =>
    app.page.evaluate((how) => {
      if (how === 'throw') setTimeout(() => { throw new Error('planted throw'); });
      else Promise.reject(new Error('planted rejection'));
    }, how);
  const landed = () => new Promise((resolve) => {
    const wait = () => (app.errors.length > seen ? resolve() : setTimeout(wait, 20));
    wait();
  });
  let seen = 0;
  test('quiet', async () => { await app.page.title(); });
  test('a thrown error', async () => { await plant('throw'); await landed(); seen = app.errors.length; });
  test('a rejected promise', async () => { await plant('reject'); await landed(); seen = app.errors.length; });
  test('an error the test takes', async () => {
    await plant('throw');
    await landed();
    seen = app.errors.length;
    expect(app.takeErrors().map((e) => e.message)).toEqual(['planted throw']);
  });
  test('quiet after them', async () => { await app.page.title(); });
`;

let dir: string;
let tests: Record<string, { status: string; message: string }>;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'page-errors-'));
  writeFileSync(path.join(dir, 'planted.e2e.js'), planted);
  const e2e = jestConfig.projects.find((p) => p.displayName === 'e2e')!;
  const config = {
    ...e2e,
    rootDir: dir,
    testMatch: ['<rootDir>/*.e2e.js'],
    // the build is this run's, made before it started
    globalSetup: undefined,
    setupFiles: e2e.setupFiles!.map((f) => f.replace('<rootDir>', root)),
    setupFilesAfterEnv: e2e.setupFilesAfterEnv!.map((f) => f.replace('<rootDir>', root)),
  };
  const outputFile = path.join(dir, 'results.json');
  spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--ci',
      '--json',
      `--outputFile=${outputFile}`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const [file] = JSON.parse(readFileSync(outputFile, 'utf8')).testResults;
  tests = {};
  for (const t of file.assertionResults) {
    tests[t.title] = { status: t.status, message: t.failureMessages.join('\n') };
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each([
  ['quiet', 'passed', null],
  ['a thrown error', 'failed', 'planted throw'],
  ['a rejected promise', 'failed', 'planted rejection'],
  ['an error the test takes', 'passed', null],
  ['quiet after them', 'passed', null],
])('%s: %s', (title, status, named) => {
  expect(tests[title].status).toBe(status);
  if (named) expect(tests[title].message).toContain(`uncaught errors in the page during this test`);
  if (named) expect(tests[title].message).toContain(named);
});
