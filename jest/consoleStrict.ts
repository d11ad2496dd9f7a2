// Any console.error or console.warn that a test does not expect fails it, so that new noise
// cannot come back and a real failure never drowns in it. A test that expects such a line spies
// on the method (`jest.spyOn(console, 'error').mockImplementation(() => {})`) and checks the
// call; the few lines libraries print by design are allowed by name in allowedConsoleLines.ts.
// A line printed inside a test fails that test; one printed around the tests (at import, in a
// beforeAll or afterAll hook, after a test ended) fails the file.
import { format } from 'node:util';

import { isAllowed } from './allowedConsoleLines';

type Method = 'error' | 'warn';

interface Call {
  method: Method;
  text: string;
  stack: string;
  /** Where the line was printed when no test was running. */
  around?: string;
}

const METHODS: Method[] = ['error', 'warn'];
const TEXT_LINES = 30;
const STACK_FRAMES = 8;

const inTest: Call[] = [];
const aroundTests: Call[] = [];
let running: string | null = null;
let lastEnded: string | null = null;

// Written "from ...", not "at ...": jest would take the lines for the stack of the failure
// itself and move them below the hint.
function callSite(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((frame) => !frame.includes('consoleStrict'))
    .slice(0, STACK_FRAMES)
    .map((frame) => frame.replace(/^\s*at /, '    from '))
    .join('\n');
}

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    const text = format(...args);
    if (isAllowed(method, text)) return;
    const call: Call = { method, text, stack: callSite() };
    if (running !== null) {
      inTest.push(call);
    } else {
      call.around = lastEnded ? `after the test "${lastEnded}" ended` : 'before the first test';
      aroundTests.push(call);
    }
  };
}

function report(calls: Call[], heading: string): string {
  // The same line printed many times (an animation's every frame) is shown once, counted.
  const groups = new Map<string, { call: Call; times: number }>();
  for (const call of calls) {
    const key = `${call.method}\0${call.around ?? ''}\0${call.text}`;
    const group = groups.get(key);
    if (group) group.times += 1;
    else groups.set(key, { call, times: 1 });
  }
  const shown = [...groups.values()].map(({ call, times }) => {
    const lines = call.text.split('\n');
    const text =
      lines.length > TEXT_LINES
        ? [...lines.slice(0, TEXT_LINES), `... (${lines.length - TEXT_LINES} more lines)`]
        : lines;
    const count = times > 1 ? ` (${times} times)` : '';
    const around = call.around ? `, ${call.around}` : '';
    return `console.${call.method}${count}${around}:\n  ${text.join('\n  ')}\n${call.stack}`;
  });
  return (
    `${heading}\n\n${shown.join('\n\n')}\n\n` +
    'A test that expects such a line spies on it and checks the call ' +
    "(jest.spyOn(console, 'error').mockImplementation(() => {})); a line that a library prints " +
    'by design is allowed by name, with the reason, in jest/allowedConsoleLines.ts.'
  );
}

function take(calls: Call[]): Call[] {
  return calls.splice(0, calls.length);
}

beforeEach(() => {
  running = expect.getState().currentTestName ?? '';
});

afterEach(() => {
  lastEnded = running;
  running = null;
  const calls = take(inTest);
  if (calls.length > 0) throw new Error(report(calls, 'This test printed what it did not expect.'));
});

afterAll(() => {
  const calls = take(aroundTests);
  if (calls.length > 0) {
    throw new Error(report(calls, 'This file printed, outside its tests, what it did not expect.'));
  }
});
