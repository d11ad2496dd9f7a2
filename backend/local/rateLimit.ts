// Token buckets by key (a user name, a client address): `burst` at once, then one more each
// `refillMs`. The table of keys is bounded: idle keys are dropped first, and a new key is
// refused while the table is full of busy ones, so a flood of fresh keys cannot wipe the
// state of the keys it is meant to slow down.
export interface RateLimiter {
  take(key: string): boolean;
}

export function createRateLimiter(opts: {
  burst: number;
  refillMs: number;
  now: () => number;
  maxKeys?: number;
}): RateLimiter {
  const maxKeys = opts.maxKeys ?? 50_000;
  const buckets = new Map<string, { tokens: number; at: number }>();

  // A clock that steps back (as a test's may) refills nothing rather than draining the bucket.
  function level(b: { tokens: number; at: number }, t: number) {
    return Math.min(opts.burst, b.tokens + Math.max(0, t - b.at) / opts.refillMs);
  }

  function dropIdle(t: number) {
    for (const [k, b] of buckets) if (level(b, t) >= opts.burst) buckets.delete(k);
  }

  return {
    take(key) {
      const t = opts.now();
      let b = buckets.get(key);
      if (!b) {
        if (buckets.size >= maxKeys) dropIdle(t);
        if (buckets.size >= maxKeys) return false;
        b = { tokens: opts.burst, at: t };
        buckets.set(key, b);
      }
      b.tokens = level(b, t);
      b.at = t;
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}
