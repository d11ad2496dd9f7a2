// A guest's temporary credentials straight from the identity pool: GetId once per device (the
// identity is kept in the session storage), then GetCredentialsForIdentity whenever the
// credentials held are about to expire. Two small JSON calls, so that a guest's start needs none
// of the account library; a signed-in session goes through the library instead.

/** The storage the identity is kept in: the account service's session storage. */
export interface IdentityStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface GuestCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration: Date;
}

export interface GuestCredentialsOptions {
  /** the identity pool's endpoint (AWS's regional one, or the local cloud's) */
  endpoint: string;
  identityPoolId: string;
  storage: IdentityStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

/** A failure as the identity pool names it. */
export class IdentityPoolError extends Error {
  constructor(
    message: string,
    override readonly name: string,
  ) {
    super(message);
  }
}

// Credentials are renewed this long before they expire, so that none is used as it runs out.
const RENEW_BEFORE_MS = 5 * 60_000;

// The identity kept is no longer one the pool will answer for: a new one is asked for.
const IDENTITY_GONE = ['ResourceNotFoundException', 'NotAuthorizedException'];

export const identityKey = (identityPoolId: string) => `guestIdentity.${identityPoolId}`;

/** The identity pool's endpoint of AWS for a pool id ("region:uuid"). */
export const awsIdentityEndpoint = (identityPoolId: string) =>
  `https://cognito-identity.${identityPoolId.split(':')[0]}.amazonaws.com/`;

export function createGuestCredentials(opts: GuestCredentialsOptions) {
  const now = opts.now ?? Date.now;
  let held: GuestCredentials | null = null;

  async function call(target: string, body: object): Promise<Record<string, unknown>> {
    const send = opts.fetch ?? fetch;
    const res = await send(opts.endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityService.${target}`,
      },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    } catch {
      // not JSON: the status alone tells
    }
    if (res.ok) return json;
    const type = String(res.headers.get('x-amzn-errortype') ?? json.__type ?? 'UnknownError');
    const message = String(
      json.message ?? json.Message ?? `The identity pool answered ${res.status}.`,
    );
    throw new IdentityPoolError(message, type.split(':')[0].split('#').pop() || 'UnknownError');
  }

  async function identityId(): Promise<string> {
    const kept = await opts.storage.getItem(identityKey(opts.identityPoolId));
    if (kept) return kept;
    const { IdentityId } = await call('GetId', { IdentityPoolId: opts.identityPoolId });
    if (typeof IdentityId !== 'string' || !IdentityId) {
      throw new IdentityPoolError('The identity pool gave no identity.', 'NoIdentity');
    }
    await opts.storage.setItem(identityKey(opts.identityPoolId), IdentityId);
    return IdentityId;
  }

  async function credentialsOf(id: string): Promise<GuestCredentials> {
    const answer = await call('GetCredentialsForIdentity', { IdentityId: id });
    const c = (answer.Credentials ?? {}) as Record<string, unknown>;
    const expiration = Number(c.Expiration);
    if (
      typeof c.AccessKeyId !== 'string' ||
      typeof c.SecretKey !== 'string' ||
      typeof c.SessionToken !== 'string' ||
      !Number.isFinite(expiration)
    ) {
      throw new IdentityPoolError('The identity pool gave no credentials.', 'NoCredentials');
    }
    return {
      accessKeyId: c.AccessKeyId,
      secretAccessKey: c.SecretKey,
      sessionToken: c.SessionToken,
      // AWS's JSON protocol sends times as seconds since the epoch.
      expiration: new Date(expiration * 1000),
    };
  }

  async function fetchCredentials(): Promise<GuestCredentials> {
    const id = await identityId();
    try {
      return await credentialsOf(id);
    } catch (err) {
      if (!(err instanceof IdentityPoolError) || !IDENTITY_GONE.includes(err.name)) throw err;
      await opts.storage.removeItem(identityKey(opts.identityPoolId));
      return credentialsOf(await identityId());
    }
  }

  return {
    /** The credentials held while they last, else new ones. */
    async get(): Promise<GuestCredentials> {
      if (held && held.expiration.getTime() - RENEW_BEFORE_MS > now()) return held;
      held = await fetchCredentials();
      return held;
    },
    /** Drops the credentials held (the identity stays): the next `get` asks again. */
    forget(): void {
      held = null;
    },
  };
}
