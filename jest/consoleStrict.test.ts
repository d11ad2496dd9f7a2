// The console-strict set-up, run by a jest of its own over planted test files: what fails,
// where the failure is reported, and what passes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface FileResult {
  status: string;
  message: string;
  tests: Record<string, { status: string; message: string }>;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let dir: string;
let results: Record<string, FileResult>;

const planted: Record<string, string> = {
  'inTests.test.js': `
    test('quiet', () => {});
    test('planted error', () => { console.error('planted %s', 'failure'); });
    test('planted warning', () => { console.warn('planted warning'); });
    test('a line the test expects', () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      console.error('expected failure');
      expect(error).toHaveBeenCalledWith('expected failure');
      error.mockRestore();
    });
    test('a library line allowed by name', () => {
      console.warn('InteractionManager has been deprecated and will be removed');
    });
    test('an allowed text from the other method', () => {
      console.error('InteractionManager has been deprecated and will be removed');
    });
    test('a plain log line', () => { console.log('just saying'); });
    test('the same line many times', () => { for (let i = 0; i < 5; i++) console.error('again'); });
  `,
  'aroundTests.test.js': `
    beforeAll(() => console.error('printed in beforeAll'));
    test('quiet itself', () => {});
  `,
  'afterTest.test.js': `
    // the file's own clean-up, after the set-up's, gives the timer its turn
    afterEach(() => new Promise((resolve) => setTimeout(resolve, 20)));
    test('leaves a timer behind', () => { setTimeout(() => console.warn('printed late'), 0); });
  `,
};

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'console-strict-'));
  for (const [name, body] of Object.entries(planted)) writeFileSync(path.join(dir, name), body);
  const config = {
    rootDir: dir,
    testEnvironment: 'node',
    setupFilesAfterEnv: [path.join(root, 'jest', 'consoleStrict.ts')],
    transform: {
      '\\.[jt]sx?$': ['babel-jest', { configFile: path.join(root, 'babel.config.js') }],
    },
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
  const json = JSON.parse(readFileSync(outputFile, 'utf8'));
  results = {};
  for (const file of json.testResults) {
    const tests: FileResult['tests'] = {};
    for (const t of file.assertionResults) {
      tests[t.title] = { status: t.status, message: t.failureMessages.join('\n') };
    }
    results[path.basename(file.name)] = { status: file.status, message: file.message, tests };
  }
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('console-strict tests', () => {
  it.each([
    ['quiet', 'passed'],
    ['planted error', 'failed'],
    ['planted warning', 'failed'],
    ['a line the test expects', 'passed'],
    ['a library line allowed by name', 'passed'],
    ['an allowed text from the other method', 'failed'],
    ['a plain log line', 'passed'],
    ['the same line many times', 'failed'],
  ])('%s: %s', (title, status) => {
    expect(results['inTests.test.js'].tests[title].status).toBe(status);
  });

  it('names the method and the line it printed, and says what to do instead', () => {
    const { message } = results['inTests.test.js'].tests['planted error'];
    expect(message).toContain('console.error:\n  planted failure');
    expect(message).toContain('jest/allowedConsoleLines.ts');
    expect(message).toMatch(/from .*inTests\.test\.js:3/);
    expect(results['inTests.test.js'].tests['the same line many times'].message).toContain(
      'console.error (5 times):\n  again',
    );
  });

  it.each([
    ['aroundTests.test.js', 'before the first test', 'printed in beforeAll'],
    ['afterTest.test.js', 'after the test "leaves a timer behind" ended', 'printed late'],
  ])('fails %s for a line printed outside its tests, saying when', (file, when, line) => {
    const result = results[file];
    expect(result.status).toBe('failed');
    expect(Object.values(result.tests).map((t) => t.status)).not.toContain('failed');
    // jest indents a file's failure: the lines are matched as they stand, one after the other
    expect(result.message).toMatch(new RegExp(`, ${escape(when)}:\\s+${line}\\n`));
  });
});
