// The guest feed's median while a flood of unauthenticated sign-in starts (each a costly
// modular power) runs, beside its median alone in the same cloud. The powers run on worker
// threads: with them on the request thread the ratio was about 6.5, with the threads 1.2–1.6.
import { gql, guestCredentials } from '../backend/local/contentTesting';
import { startSignInFlood } from '../backend/local/floodTesting';
import { localDate } from '../backend/local/seed';
import { startCloud } from '../backend/local/server';
import { AllThingsByDate } from '../src/content/documents';
import type { BenchRow } from './run';

const LOOPS = 4;
const FEED_REQUESTS = 300;

export async function measureSignInFlood(): Promise<BenchRow> {
  const cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 30 });
  try {
    const guest = await guestCredentials(cloud.url);
    const median = async () => {
      const times: number[] = [];
      for (let i = 0; i < FEED_REQUESTS; i++) {
        const t = performance.now();
        const res = await gql(cloud.url, guest, AllThingsByDate, {
          date: { le: localDate(new Date()) },
          user: 'NO_USER',
        });
        if (res.status !== 200) throw new Error(`feed answered ${res.status}`);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    };
    await median();
    const alone = await median();
    const flood = startSignInFlood(cloud, LOOPS);
    const flooded = await median();
    const answers = await flood.stop();
    return {
      section: 'cloud',
      measure: `guest feed p50 under a sign-in flood (${answers.PASSWORD_VERIFIER ?? 0} starts)`,
      value: flooded,
      unit: 'ms',
      baseline: alone,
      goal: 4,
    };
  } finally {
    await cloud.close();
  }
}
