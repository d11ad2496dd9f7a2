// The worker threads that carry SRP's powers: right answers whatever the order they finish in,
// a bounded queue, and nothing left waiting once the pool is closed.
import { createModPowPool } from './modPowPool';
import { g, modPow, N } from './srp';

const busy = () => new Error('busy');
const exponents = Array.from({ length: 12 }, (_, i) => (1n << BigInt(200 + 150 * i)) + BigInt(i));

it('each answer is the power its caller asked for, with jobs spread over the threads', async () => {
  const pool = createModPowPool({ busy, size: 3 });
  try {
    const got = await Promise.all(exponents.map((e) => pool.pow(g, e, N)));
    expect(got).toEqual(exponents.map((e) => modPow(g, e, N)));
  } finally {
    await pool.close();
  }
});

it('refuses at once beyond its queue, and serves again once the queue drains', async () => {
  const pool = createModPowPool({ busy, size: 1, maxQueued: 2 });
  try {
    const asked = exponents.slice(0, 5).map((e) => pool.pow(g, e, N).then(String, String));
    const answers = await Promise.all(asked);
    // One runs, two wait; the fourth and fifth are refused without waiting.
    expect(answers.map((a) => (a === 'Error: busy' ? 'busy' : 'ok'))).toEqual([
      'ok',
      'ok',
      'ok',
      'busy',
      'busy',
    ]);
    await expect(pool.pow(2n, 10n, 1000n)).resolves.toBe(24n);
  } finally {
    await pool.close();
  }
});

it('closing fails what still waits', async () => {
  const pool = createModPowPool({ busy, size: 1 });
  const waiting = exponents.map((e) =>
    pool.pow(g, e, N).then(
      () => 'done',
      () => 'failed',
    ),
  );
  await pool.close();
  expect(await Promise.all(waiting)).toContain('failed');
  await expect(pool.pow(2n, 3n, 5n)).rejects.toThrow('closed');
});
