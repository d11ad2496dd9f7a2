import { uncheckedPageErrors } from './harness';

// A browser test starts a cloud and chromium and waits on real rendering: give it time.
jest.setTimeout(90_000);

// An uncaught error in the page fails the test it happened in, unless the test took it
// (app.takeErrors()); one after the last test fails the file.
function failOnPageErrors(where: string) {
  const errors = uncheckedPageErrors();
  if (errors.length === 0) return;
  const listed = errors.map((e) => `  ${String(e.stack ?? e).replace(/\n/g, '\n  ')}`);
  throw new Error(`uncaught errors in the page ${where}:\n${listed.join('\n')}`);
}

afterEach(() => failOnPageErrors('during this test'));
afterAll(() => failOnPageErrors('after the last test'));
