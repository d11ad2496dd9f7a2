// The SRP challenges that sign-in starts hand out, until their answer or their expiry. The
// table is bounded in all and per client address, and every step is O(1): a full table makes
// room by dropping the oldest challenge of the busiest address, so a flood from a few
// addresses pushes out only its own challenges and never refuses a start from a quiet one.

export interface Challenge {
  /** the client address (clientKey) that started it */
  address: string;
  expires: number;
}

export function createChallengeTable<C extends Challenge>(opts: {
  max: number;
  perAddress: number;
  now: () => number;
}) {
  /** every challenge by its secret block, oldest first */
  const all = new Map<string, C>();
  /** each address's secret blocks, oldest first */
  const byAddress = new Map<string, Set<string>>();
  /** the addresses holding each number of challenges, to find the busiest at once */
  const holding = new Map<number, Set<string>>();
  let most = 0;

  function move(address: string, from: number, to: number) {
    if (from > 0) {
      const set = holding.get(from)!;
      set.delete(address);
      if (set.size === 0) {
        holding.delete(from);
        if (most === from) most = to > from ? to : from - 1;
      }
    }
    if (to > 0) {
      let set = holding.get(to);
      if (!set) holding.set(to, (set = new Set()));
      set.add(address);
      if (to > most) most = to;
    }
  }

  function remove(secret: string): C | undefined {
    const c = all.get(secret);
    if (!c) return undefined;
    all.delete(secret);
    const mine = byAddress.get(c.address)!;
    mine.delete(secret);
    move(c.address, mine.size + 1, mine.size);
    if (mine.size === 0) byAddress.delete(c.address);
    return c;
  }

  const oldestOf = (address: string) => byAddress.get(address)!.values().next().value as string;

  return {
    get size() {
      return all.size;
    },
    /** How many challenges `address` holds. */
    heldBy: (address: string) => byAddress.get(address)?.size ?? 0,

    add(secret: string, c: C): void {
      const t = opts.now();
      // The oldest go first; a challenge out of order (a clock set back) is checked on its
      // answer anyway.
      for (const [k, old] of all) {
        if (old.expires > t) break;
        remove(k);
      }
      if ((byAddress.get(c.address)?.size ?? 0) >= opts.perAddress) remove(oldestOf(c.address));
      if (all.size >= opts.max) {
        const busiest = holding.get(most)!.values().next().value as string;
        remove(oldestOf(busiest));
      }
      all.set(secret, c);
      let mine = byAddress.get(c.address);
      if (!mine) byAddress.set(c.address, (mine = new Set()));
      mine.add(secret);
      move(c.address, mine.size - 1, mine.size);
    },

    /** The challenge of `secret`, spent: a second answer finds nothing. */
    take: (secret: string): C | undefined => remove(secret),
  };
}
