// A guest's credentials straight from the local cloud's identity pool over HTTP.
import type { RunningCloud } from '../../backend/local/server';
import { startTestCloud } from '../testing/cloudTesting';
import { createGuestCredentials, identityKey, IdentityPoolError } from './guestCredentials';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud(3);
});
afterAll(() => cloud.close());

/** A map standing in for the session storage, and the identity pool calls made, by name. */
function setUp(opts: { poolId?: string; now?: () => number } = {}) {
  const kept = new Map<string, string>();
  const calls: string[] = [];
  const guest = createGuestCredentials({
    endpoint: cloud.config.identityPoolEndpoint,
    identityPoolId: opts.poolId ?? cloud.config.identityPoolId,
    storage: {
      getItem: async (k) => kept.get(k) ?? null,
      setItem: async (k, v) => void kept.set(k, v),
      removeItem: async (k) => void kept.delete(k),
    },
    fetch: (input, init) => {
      calls.push(new Headers(init?.headers).get('x-amz-target')!.split('.')[1]);
      return fetch(input, init);
    },
    now: opts.now,
  });
  return { guest, kept, calls };
}

describe('guest credentials', () => {
  it('keeps the identity and the credentials until shortly before they expire', async () => {
    let clock = Date.now();
    const { guest, kept, calls } = setUp({ now: () => clock });
    const first = await guest.get();
    expect(cloud.identityPool.lookupCredentials(first.accessKeyId)).toMatchObject({
      sub: null,
      identityId: kept.get(identityKey(cloud.config.identityPoolId)),
    });
    expect(await guest.get()).toBe(first);
    expect(calls).toEqual(['GetId', 'GetCredentialsForIdentity']);

    // Four minutes before they run out, new ones for the same identity.
    clock = first.expiration.getTime() - 4 * 60_000;
    const renewed = await guest.get();
    expect(renewed.accessKeyId).not.toBe(first.accessKeyId);
    expect(cloud.identityPool.lookupCredentials(renewed.accessKeyId)?.identityId).toBe(
      kept.get(identityKey(cloud.config.identityPoolId)),
    );
    expect(calls).toEqual(['GetId', 'GetCredentialsForIdentity', 'GetCredentialsForIdentity']);
  });

  it('asks for a new identity when the pool no longer knows the one kept', async () => {
    const { guest, kept, calls } = setUp();
    kept.set(identityKey(cloud.config.identityPoolId), 'not-an-identity');
    const creds = await guest.get();
    const identityId = kept.get(identityKey(cloud.config.identityPoolId));
    expect(identityId).not.toBe('not-an-identity');
    expect(cloud.identityPool.lookupCredentials(creds.accessKeyId)?.identityId).toBe(identityId);
    expect(calls).toEqual(['GetCredentialsForIdentity', 'GetId', 'GetCredentialsForIdentity']);
  });

  it('fails with the pool’s own name and message, and keeps nothing', async () => {
    const { guest, kept } = setUp({ poolId: 'eu-west-1:00000000-0000-4000-8000-0000000000ff' });
    const failure = await guest.get().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdentityPoolError);
    expect(failure).toMatchObject({
      name: 'ResourceNotFoundException',
      message: expect.stringContaining('not found'),
    });
    expect(kept.size).toBe(0);
  });
});
