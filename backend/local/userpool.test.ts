// The user pool's wire protocol, where Amplify would hide the answer or never send the request.
import { createPublicKey, verify } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lastCode, rawCall, startPools } from './cognitoTesting';
import { passwordProblem } from './userpoolInput';

const PASSWORD = 'Sturdy-Pass1';
const T = 'AWSCognitoIdentityProviderService.';

let cloud: Awaited<ReturnType<typeof startPools>>;
let clock = Date.now();
let seq = 0;
const newEmail = () => `raw${++seq}@example.org`;

beforeAll(async () => {
  cloud = await startPools({ now: () => clock });
});
afterAll(() => cloud.close());
afterEach(() => {
  clock = Date.now();
});

const call = (op: string, body: unknown) => rawCall(cloud.config.userPoolEndpoint, T + op, body);
const clientId = () => cloud.config.userPoolClientId;

async function confirmedUser(email = newEmail(), password = PASSWORD) {
  const up = await call('SignUp', { ClientId: clientId(), Username: email, Password: password });
  expect(up.status).toBe(200);
  const code = await lastCode(cloud.url, email);
  expect(
    (await call('ConfirmSignUp', { ClientId: clientId(), Username: email, ConfirmationCode: code }))
      .status,
  ).toBe(200);
  return { email, sub: up.json.UserSub as string };
}

async function passwordSignIn(email: string, password = PASSWORD) {
  const r = await call('InitiateAuth', {
    ClientId: clientId(),
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  return r;
}

function claims(token: string) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

describe('requests a client gets wrong', () => {
  it.each([
    ['malformed JSON', 'SignUp', '{"ClientId":', 'InvalidParameterException'],
    ['a JSON array', 'SignUp', '[]', 'InvalidParameterException'],
    [
      'a missing password',
      'SignUp',
      { ClientId: 'morvessalocalclient0000000', Username: 'a@b.co' },
      'InvalidParameterException',
    ],
    [
      'a number for a name',
      'SignUp',
      { ClientId: 'morvessalocalclient0000000', Username: 5, Password: PASSWORD },
      'InvalidParameterException',
    ],
    [
      'a user name that is no address',
      'SignUp',
      { ClientId: 'morvessalocalclient0000000', Username: 'plainname', Password: PASSWORD },
      'InvalidParameterException',
    ],
    [
      'another client',
      'SignUp',
      { ClientId: 'someoneelse', Username: 'a@b.co', Password: PASSWORD },
      'ResourceNotFoundException',
    ],
    ['no client at all', 'ForgotPassword', { Username: 'a@b.co' }, 'InvalidParameterException'],
    ['an unknown operation', 'DeleteEverything', {}, 'UnknownOperationException'],
    [
      'an unknown flow',
      'InitiateAuth',
      { ClientId: 'morvessalocalclient0000000', AuthFlow: 'CUSTOM_AUTH', AuthParameters: {} },
      'InvalidParameterException',
    ],
    ['a garbage access token', 'GetUser', { AccessToken: 'a.b.c' }, 'NotAuthorizedException'],
    [
      'an attribute outside the schema',
      'SignUp',
      {
        ClientId: 'morvessalocalclient0000000',
        Username: 'q@b.co',
        Password: PASSWORD,
        UserAttributes: [{ Name: 'custom:role', Value: 'admin' }],
      },
      'InvalidParameterException',
    ],
  ])('%s → 400 %s', async (_what, op, body, type) => {
    const r = await call(op, body);
    expect(r.status).toBe(400);
    expect(r.json.__type).toBe(type);
    expect(r.errorType).toBe(type);
    expect(typeof r.json.message).toBe('string');
  });

  it.each([
    ['short1!A', undefined],
    ['Short1!', 'Password not long enough'],
    ['lower-only1', 'Password must have uppercase characters'],
    ['UPPER-ONLY1', 'Password must have lowercase characters'],
    ['No-Digits!', 'Password must have numeric characters'],
    ['NoSymbol12', 'Password must have symbol characters'],
    ['Wörter mit 1', undefined],
  ])('password %j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe('sign-in and sessions', () => {
  it('USER_PASSWORD_AUTH checks the password against the verifier', async () => {
    const { email, sub } = await confirmedUser();
    const wrong = await passwordSignIn(email, 'Sturdy-Pass2');
    expect(wrong.json).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    const ok = await passwordSignIn(email.toUpperCase());
    expect(ok.status).toBe(200);
    const result = ok.json.AuthenticationResult as Record<string, string>;
    expect(result).toMatchObject({ ExpiresIn: 3600, TokenType: 'Bearer' });
    const access = claims(result.AccessToken);
    const id = claims(result.IdToken);
    expect(access.exp - access.iat).toBe(3600);
    expect(id).toMatchObject({
      sub,
      aud: clientId(),
      email,
      email_verified: true,
      'cognito:username': email,
      token_use: 'id',
      origin_jti: access.origin_jti,
    });
    expect(id.jti).not.toBe(access.jti);
  });

  it('the tokens verify against the published key set', async () => {
    const { email } = await confirmedUser();
    const result = (await passwordSignIn(email)).json.AuthenticationResult as Record<
      string,
      string
    >;
    const res = await fetch(`${cloud.url}/${cloud.config.userPoolId}/.well-known/jwks.json`);
    const { keys } = (await res.json()) as { keys: { kid: string }[] };
    for (const token of [result.AccessToken, result.IdToken]) {
      const [h, p, s] = token.split('.');
      const header = JSON.parse(Buffer.from(h, 'base64url').toString());
      expect(header.alg).toBe('RS256');
      const key = keys.find((k) => k.kid === header.kid)!;
      const pub = createPublicKey({ key: key as never, format: 'jwk' });
      expect(verify('RSA-SHA256', Buffer.from(`${h}.${p}`), pub, Buffer.from(s, 'base64url'))).toBe(
        true,
      );
    }
  });

  it('a refresh token refreshes until revoked, and revoking ends that session only', async () => {
    const { email } = await confirmedUser();
    const a = (await passwordSignIn(email)).json.AuthenticationResult as Record<string, string>;
    const b = (await passwordSignIn(email)).json.AuthenticationResult as Record<string, string>;
    const viaFlow = await call('InitiateAuth', {
      ClientId: clientId(),
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: a.RefreshToken },
    });
    expect(viaFlow.status).toBe(200);
    expect((viaFlow.json.AuthenticationResult as object) ?? {}).not.toHaveProperty('RefreshToken');

    expect(
      (await call('RevokeToken', { ClientId: clientId(), Token: a.RefreshToken })).status,
    ).toBe(200);
    const refused = await call('GetTokensFromRefreshToken', {
      ClientId: clientId(),
      RefreshToken: a.RefreshToken,
    });
    expect(refused.json).toMatchObject({ __type: 'NotAuthorizedException' });
    const fromFlow = (viaFlow.json.AuthenticationResult as Record<string, string>).AccessToken;
    expect((await call('GetUser', { AccessToken: fromFlow })).json).toMatchObject({
      message: 'Access Token has been revoked',
    });
    // The other session is untouched.
    expect((await call('GetUser', { AccessToken: b.AccessToken })).status).toBe(200);

    // Access and refresh tokens expire.
    clock += 3600_000 + 1000;
    expect((await call('GetUser', { AccessToken: b.AccessToken })).json).toMatchObject({
      message: 'Access Token has expired',
    });
    clock += 30 * 24 * 3600_000;
    expect(
      (
        await call('GetTokensFromRefreshToken', {
          ClientId: clientId(),
          RefreshToken: b.RefreshToken,
        })
      ).json,
    ).toMatchObject({ __type: 'NotAuthorizedException', message: 'Refresh Token has expired' });
  });

  it('GlobalSignOut ends every session of the user', async () => {
    const { email } = await confirmedUser();
    const a = (await passwordSignIn(email)).json.AuthenticationResult as Record<string, string>;
    const b = (await passwordSignIn(email)).json.AuthenticationResult as Record<string, string>;
    expect((await call('GlobalSignOut', { AccessToken: b.AccessToken })).status).toBe(200);
    for (const t of [a, b]) {
      expect((await call('GetUser', { AccessToken: t.AccessToken })).json.__type).toBe(
        'NotAuthorizedException',
      );
      expect(
        (
          await call('GetTokensFromRefreshToken', {
            ClientId: clientId(),
            RefreshToken: t.RefreshToken,
          })
        ).json.message,
      ).toBe('Refresh Token has been revoked');
    }
  });

  it('an SRP challenge is answered once, and a forged claim is refused', async () => {
    const { email } = await confirmedUser();
    for (const SRP_A of ['0', 'zz', 7]) {
      const bad = await call('InitiateAuth', {
        ClientId: clientId(),
        AuthFlow: 'USER_SRP_AUTH',
        AuthParameters: { USERNAME: email, SRP_A },
      });
      expect(bad.json.__type).toBe('InvalidParameterException');
    }
    const start = await call('InitiateAuth', {
      ClientId: clientId(),
      AuthFlow: 'USER_SRP_AUTH',
      AuthParameters: { USERNAME: email, SRP_A: 'abcdef0123456789' },
    });
    expect(start.json.ChallengeName).toBe('PASSWORD_VERIFIER');
    const params = start.json.ChallengeParameters as Record<string, string>;
    expect(params).toMatchObject({ USERNAME: email, USER_ID_FOR_SRP: email });
    const answer = {
      ClientId: clientId(),
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeResponses: {
        USERNAME: email,
        PASSWORD_CLAIM_SECRET_BLOCK: params.SECRET_BLOCK,
        TIMESTAMP: 'Wed Dec 3 05:06:07 UTC 2026',
        PASSWORD_CLAIM_SIGNATURE: Buffer.alloc(32).toString('base64'),
      },
    };
    expect((await call('RespondToAuthChallenge', answer)).json).toMatchObject({
      __type: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    expect((await call('RespondToAuthChallenge', answer)).json.__type).toBe(
      'NotAuthorizedException',
    );
  });

  it('the user may change the name, never sub or email', async () => {
    const { email, sub } = await confirmedUser();
    const { AccessToken } = (await passwordSignIn(email)).json.AuthenticationResult as Record<
      string,
      string
    >;
    for (const Name of ['sub', 'email']) {
      const r = await call('UpdateUserAttributes', {
        AccessToken,
        UserAttributes: [{ Name, Value: 'x@evil.example' }],
      });
      expect(r.json.__type).toBe('NotAuthorizedException');
    }
    const me = await call('GetUser', { AccessToken });
    expect(me.json.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: 'sub', Value: sub },
        { Name: 'email', Value: email },
      ]),
    );
  });
});

it('keeps no password and prints no secret, only the mailed codes', async () => {
  const secret = 'Unseen-Secret7';
  const email = newEmail();
  await confirmedUser(email, secret);
  const signedIn = (await passwordSignIn(email, secret)).json.AuthenticationResult as Record<
    string,
    string
  >;
  const dump = JSON.stringify(
    cloud.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
      .map((t) => cloud.db.prepare(`SELECT * FROM "${(t as { name: string }).name}"`).all()),
  );
  expect(dump).not.toContain(secret);
  expect(dump).not.toContain(signedIn.RefreshToken);
  const lines = cloud.lines.join('\n');
  // The stand-in for e-mail: each code is printed with its address.
  const code = await lastCode(cloud.url, email);
  expect(cloud.lines.some((l) => l.includes(email) && l.includes(code))).toBe(true);
  for (const s of [secret, signedIn.RefreshToken, signedIn.AccessToken, signedIn.IdToken]) {
    expect(lines).not.toContain(s);
  }
});

it('keeps users, sessions and the signing key across a restart on the same folder', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pools-'));
  try {
    const first = await startPools({ dataDir: dir });
    const email = 'persist@example.org';
    await first.userPool.handle(
      T + 'SignUp',
      Buffer.from(JSON.stringify({ ClientId: clientId(), Username: email, Password: PASSWORD })),
    );
    const code = first.userPool.outbox().at(-1)!.code;
    await rawCall(first.config.userPoolEndpoint, T + 'ConfirmSignUp', {
      ClientId: clientId(),
      Username: email,
      ConfirmationCode: code,
    });
    const before = (
      await rawCall(first.config.userPoolEndpoint, T + 'InitiateAuth', {
        ClientId: clientId(),
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD },
      })
    ).json.AuthenticationResult as Record<string, string>;
    const kid = (first.userPool.jwks().keys[0] as { kid: string }).kid;
    await first.close();

    const second = await startPools({ dataDir: dir });
    try {
      expect((second.userPool.jwks().keys[0] as { kid: string }).kid).toBe(kid);
      expect(second.userPool.outbox().some((m) => m.code === code)).toBe(true);
      const refreshed = await rawCall(
        second.config.userPoolEndpoint,
        T + 'GetTokensFromRefreshToken',
        {
          ClientId: clientId(),
          RefreshToken: before.RefreshToken,
        },
      );
      expect(refreshed.status).toBe(200);
      const again = await rawCall(second.config.userPoolEndpoint, T + 'InitiateAuth', {
        ClientId: clientId(),
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD },
      });
      expect(again.status).toBe(200);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
