// The identity pool's protocol: which logins it trusts and to which identity credentials are bound.
import { generateKeyPairSync } from 'node:crypto';

import { lastCode, rawCall } from './cognitoTesting';
import { startCloud, type RunningCloud } from './server';
import { loadSigningKey, signJwt, type SigningKey } from './tokens';

const PASSWORD = 'Sturdy-Pass1';
const UP = 'AWSCognitoIdentityProviderService.';
const ID = 'AWSCognitoIdentityService.';

let cloud: RunningCloud;
let clock = Date.now();
let seq = 0;

beforeAll(async () => {
  cloud = await startCloud({
    port: 0,
    memory: true,
    quiet: true,
    seedCount: 5,
    now: () => new Date(clock),
  });
});
afterAll(() => cloud.close());
afterEach(() => {
  clock = Date.now();
});

const identity = (op: string, body: unknown) =>
  rawCall(cloud.config.identityPoolEndpoint, ID + op, body);
const userPool = (op: string, body: unknown) =>
  rawCall(cloud.config.userPoolEndpoint, UP + op, body);
const provider = () => cloud.userPool.issuer.replace(/^https?:\/\//, '');
const poolId = () => cloud.config.identityPoolId;

async function signedInUser() {
  const email = `id${++seq}@example.org`;
  const ClientId = cloud.config.userPoolClientId;
  const up = await userPool('SignUp', { ClientId, Username: email, Password: PASSWORD });
  await userPool('ConfirmSignUp', {
    ClientId,
    Username: email,
    ConfirmationCode: await lastCode(cloud.url, email),
  });
  const auth = await userPool('InitiateAuth', {
    ClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD },
  });
  const result = auth.json.AuthenticationResult as Record<string, string>;
  return { sub: up.json.UserSub as string, idToken: result.IdToken, refresh: result.RefreshToken };
}

async function guestId(): Promise<string> {
  const r = await identity('GetId', { IdentityPoolId: poolId(), Logins: {} });
  expect(r.status).toBe(200);
  return r.json.IdentityId as string;
}

async function credentials(IdentityId: string, Logins?: Record<string, string>) {
  return identity('GetCredentialsForIdentity', { IdentityId, Logins });
}

function claimsOf(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

describe('logins the pool refuses', () => {
  let realKey: SigningKey;
  let valid: { sub: string; idToken: string };
  beforeAll(async () => {
    realKey = loadSigningKey(cloud.db, cloud.config.userPoolId);
    valid = await signedInUser();
  });

  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const cases: [string, () => string][] = [
    [
      'a token signed by another key under the same kid',
      () => {
        const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        return signJwt({ kid: realKey.kid, privateKey, publicKey }, claimsOf(valid.idToken));
      },
    ],
    [
      'alg none',
      () => `${b64({ alg: 'none', kid: realKey.kid })}.${b64(claimsOf(valid.idToken))}.`,
    ],
    [
      'a changed payload under the real signature',
      () => {
        const [h, , s] = valid.idToken.split('.');
        return `${h}.${b64({ ...claimsOf(valid.idToken), sub: 'someone-else' })}.${s}`;
      },
    ],
    ['another audience', () => signJwt(realKey, { ...claimsOf(valid.idToken), aud: 'other' })],
    ['another issuer', () => signJwt(realKey, { ...claimsOf(valid.idToken), iss: 'http://x/y' })],
    [
      'an access token',
      () => signJwt(realKey, { ...claimsOf(valid.idToken), token_use: 'access' }),
    ],
    [
      'an expired token',
      () =>
        signJwt(realKey, { ...claimsOf(valid.idToken), exp: Math.floor(Date.now() / 1000) - 1 }),
    ],
    ['not a token', () => 'garbage'],
  ];

  it.each(cases)('%s', async (_what, forge) => {
    const token = forge();
    const id = await guestId();
    for (const reply of [
      await identity('GetId', { IdentityPoolId: poolId(), Logins: { [provider()]: token } }),
      await credentials(id, { [provider()]: token }),
    ]) {
      expect(reply.status).toBe(400);
      expect(reply.json.__type).toBe('NotAuthorizedException');
    }
    // The guest identity was not linked by the failed attempt.
    expect((await credentials(id)).status).toBe(200);
  });

  it('a valid token under another provider name', async () => {
    const r = await credentials(await guestId(), { 'accounts.example.com': valid.idToken });
    expect(r.json.__type).toBe('NotAuthorizedException');
  });

  it('a token of a session that has been revoked', async () => {
    const user = await signedInUser();
    await userPool('RevokeToken', { ClientId: cloud.config.userPoolClientId, Token: user.refresh });
    const r = await credentials(await guestId(), { [provider()]: user.idToken });
    expect(r.json.__type).toBe('NotAuthorizedException');
  });
});

describe('identities and their credentials', () => {
  it.each([
    [
      'another pool',
      'GetId',
      { IdentityPoolId: 'eu-west-1:00000000-0000-4000-8000-000000000000' },
      'ResourceNotFoundException',
    ],
    ['no pool', 'GetId', {}, 'InvalidParameterException'],
    [
      'an identity of another region',
      'GetCredentialsForIdentity',
      { IdentityId: 'us-east-1:00000000-0000-4000-8000-000000000000' },
      'ResourceNotFoundException',
    ],
    [
      'a malformed identity',
      'GetCredentialsForIdentity',
      { IdentityId: 'eu-west-1:../../etc' },
      'ResourceNotFoundException',
    ],
    ['no identity', 'GetCredentialsForIdentity', {}, 'InvalidParameterException'],
    [
      'Logins that are not a map',
      'GetId',
      { IdentityPoolId: 'eu-west-1:00000000-0000-4000-8000-00000000a001', Logins: 'x' },
      'InvalidParameterException',
    ],
    ['an unknown operation', 'MergeDeveloperIdentities', {}, 'UnknownOperationException'],
  ])('%s → %s', async (_what, op, body, type) => {
    const r = await identity(op, body);
    expect(r.status).toBe(400);
    expect(r.json.__type).toBe(type);
  });

  it('links a guest identity to the user who signs in on it, and keeps it the user’s', async () => {
    const user = await signedInUser();
    const guest = await guestId();
    const linked = await credentials(guest, { [provider()]: user.idToken });
    expect(linked.json.IdentityId).toBe(guest);
    const creds = linked.json.Credentials as Record<string, string | number>;
    expect(creds.Expiration).toBeGreaterThanOrEqual(Math.floor(clock / 1000) + 3600);
    expect(cloud.identityPool.lookupCredentials(creds.AccessKeyId as string)).toMatchObject({
      identityId: guest,
      sub: user.sub,
      secretKey: creds.SecretKey,
      sessionToken: creds.SessionToken,
    });
    // GetId with the login finds the same identity; a guest can no longer use it.
    expect(
      (
        await identity('GetId', {
          IdentityPoolId: poolId(),
          Logins: { [provider()]: user.idToken },
        })
      ).json.IdentityId,
    ).toBe(guest);
    expect((await credentials(guest)).json.__type).toBe('NotAuthorizedException');

    // Another user signing in on that identity gets an identity of their own.
    const other = await signedInUser();
    const theirs = await credentials(guest, { [provider()]: other.idToken });
    expect(theirs.json.IdentityId).not.toBe(guest);
    const issued = cloud.identityPool.lookupCredentials(
      (theirs.json.Credentials as Record<string, string>).AccessKeyId,
    )!;
    expect(issued).toMatchObject({ identityId: theirs.json.IdentityId, sub: other.sub });
  });

  it('takes on an identity id it does not know (a client that outlived a wipe) as a guest', async () => {
    const kept = 'eu-west-1:0f0e0d0c-0b0a-4998-8877-665544332211';
    const r = await credentials(kept);
    expect(r.status).toBe(200);
    expect(r.json.IdentityId).toBe(kept);
    const key = (r.json.Credentials as Record<string, string>).AccessKeyId;
    expect(cloud.identityPool.lookupCredentials(key)).toMatchObject({
      identityId: kept,
      sub: null,
    });
  });

  it('credentials stop being known when they expire', async () => {
    const r = await credentials(await guestId());
    const key = (r.json.Credentials as Record<string, string>).AccessKeyId;
    expect(cloud.identityPool.lookupCredentials(key)).toMatchObject({ sub: null });
    clock += 3600_000 + 1;
    expect(cloud.identityPool.lookupCredentials(key)).toBeUndefined();
  });
});
