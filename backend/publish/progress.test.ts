import { progressBar } from './progress';

const stream = (isTTY: boolean) => {
  const written: string[] = [];
  return {
    written,
    value: { isTTY, write: (s: string) => written.push(s) } as unknown as NodeJS.WriteStream,
  };
};

describe('the progress bar', () => {
  it('draws on a terminal, at most once a step of the bar, and ends its line when done', () => {
    const tty = stream(true);
    const step = progressBar(tty.value, 'writing');
    for (let i = 1; i <= 300; i++) step(i, 300);
    expect(tty.written.length).toBeLessThanOrEqual(32);
    expect(tty.written.at(-1)).toBe(`\rwriting [${'#'.repeat(30)}] 300/300\n`);
  });

  it.each([
    ['output that is not a terminal', false, 300],
    ['a short import', true, 19],
  ])('stays silent for %s', (_, isTTY, total) => {
    const s = stream(isTTY);
    const step = progressBar(s.value, 'writing');
    for (let i = 1; i <= total; i++) step(i, total);
    expect(s.written).toEqual([]);
  });
});
