// The real aws-amplify v6 client against the local pools over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  updateUserAttributes,
} from 'aws-amplify/auth';

import { configureAmplify, lastCode, rawCall } from './cognitoTesting';
import { startCloud, type RunningCloud } from './server';

const PASSWORD = 'Sturdy-Pass1';

let cloud: RunningCloud;
let clock = Date.now();

beforeAll(async () => {
  cloud = await startCloud({
    port: 0,
    memory: true,
    quiet: true,
    seedCount: 5,
    now: () => new Date(clock),
  });
  configureAmplify(cloud.config);
});
afterAll(() => cloud.close());
afterEach(async () => {
  clock = Date.now();
  await signOut();
});

let seq = 0;
const newEmail = () => `reader${++seq}.${Date.now()}@example.org`;

async function registered(email = newEmail(), password = PASSWORD) {
  await signUp({ username: email, password });
  await confirmSignUp({ username: email, confirmationCode: await lastCode(cloud.url, email) });
  return email;
}

const getUser = (accessToken: string) =>
  rawCall(cloud.config.userPoolEndpoint, 'AWSCognitoIdentityProviderService.GetUser', {
    AccessToken: accessToken,
  });

describe('an account through aws-amplify', () => {
  it('signs up, confirms, signs in with SRP, edits its name, refreshes and signs out', async () => {
    const email = newEmail();
    const up = await signUp({ username: email, password: PASSWORD });
    expect(up.isSignUpComplete).toBe(false);
    expect(up.nextStep.signUpStep).toBe('CONFIRM_SIGN_UP');
    expect(up.userId).toMatch(/^[0-9a-f-]{36}$/);
    const code = await lastCode(cloud.url, email);
    expect(code).toMatch(/^\d{6}$/);

    await expect(confirmSignUp({ username: email, confirmationCode: code })).resolves.toMatchObject(
      {
        isSignUpComplete: true,
      },
    );
    // The user name is the address, whatever its case at sign-in.
    const result = await signIn({ username: email.toUpperCase(), password: PASSWORD });
    expect(result).toEqual({ isSignedIn: true, nextStep: { signInStep: 'DONE' } });

    const me = await getCurrentUser();
    expect(me.username).toBe(email);
    expect(me.userId).toBe(up.userId);
    const attrs = await fetchUserAttributes();
    expect(attrs).toMatchObject({ sub: up.userId, email, email_verified: 'true' });
    expect(attrs.name).toBeUndefined();

    await updateUserAttributes({ userAttributes: { name: 'Ada Reader' } });
    expect((await fetchUserAttributes()).name).toBe('Ada Reader');

    const first = await fetchAuthSession();
    const access = first.tokens!.accessToken;
    expect(access.payload).toMatchObject({
      token_use: 'access',
      client_id: cloud.config.userPoolClientId,
      username: email,
      scope: 'aws.cognito.signin.user.admin',
      sub: up.userId,
      iss: cloud.userPool.issuer,
    });
    expect(typeof access.payload.origin_jti).toBe('string');
    expect(first.tokens!.idToken!.payload).toMatchObject({ token_use: 'id', email });

    clock += 1000; // a different iat, so that the refreshed tokens differ
    const refreshed = await fetchAuthSession({ forceRefresh: true });
    expect(refreshed.tokens!.accessToken.toString()).not.toBe(access.toString());
    // The name changed after the first id token: the refreshed one carries it.
    expect(refreshed.tokens!.idToken!.payload.name).toBe('Ada Reader');
    expect(refreshed.tokens!.accessToken.payload.origin_jti).toBe(access.payload.origin_jti);

    expect((await getUser(access.toString())).status).toBe(200);
    await signOut();
    // Sign-out revoked the family: both the first and the refreshed access token are refused.
    for (const token of [access.toString(), refreshed.tokens!.accessToken.toString()]) {
      const reply = await getUser(token);
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Access Token has been revoked',
      });
      expect(reply.errorType).toBe('NotAuthorizedException');
    }
    await expect(fetchUserAttributes()).rejects.toThrow();

    await signIn({ username: email, password: PASSWORD });
    expect((await fetchUserAttributes()).name).toBe('Ada Reader');
  });

  it('resets a forgotten password: the new one signs in, the old one no longer does', async () => {
    const email = await registered();
    const reset = await resetPassword({ username: email });
    expect(reset.nextStep.resetPasswordStep).toBe('CONFIRM_RESET_PASSWORD_WITH_CODE');
    const code = await lastCode(cloud.url, email);
    await confirmResetPassword({
      username: email,
      confirmationCode: code,
      newPassword: 'Another-Pass2',
    });
    await expect(signIn({ username: email, password: PASSWORD })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Incorrect username or password.',
    });
    await expect(signIn({ username: email, password: 'Another-Pass2' })).resolves.toMatchObject({
      isSignedIn: true,
    });
    // A used code cannot be used again.
    await signOut();
    await expect(
      confirmResetPassword({ username: email, confirmationCode: code, newPassword: PASSWORD }),
    ).rejects.toMatchObject({ name: 'ExpiredCodeException' });
  });

  it('an unconfirmed account is sent to confirmation, and a resent code replaces the first', async () => {
    const email = newEmail();
    await signUp({ username: email, password: PASSWORD });
    await expect(signIn({ username: email, password: PASSWORD })).resolves.toEqual({
      isSignedIn: false,
      nextStep: { signInStep: 'CONFIRM_SIGN_UP' },
    });
    const first = await lastCode(cloud.url, email);
    await resendSignUpCode({ username: email });
    const second = await lastCode(cloud.url, email);
    if (first !== second) {
      await expect(
        confirmSignUp({ username: email, confirmationCode: first }),
      ).rejects.toMatchObject({ name: 'CodeMismatchException' });
    }
    await confirmSignUp({ username: email, confirmationCode: second });
    await expect(signIn({ username: email, password: PASSWORD })).resolves.toMatchObject({
      isSignedIn: true,
    });
  });
});

describe('credentials from the identity pool', () => {
  it('gives a guest credentials without signing in', async () => {
    const session = await fetchAuthSession();
    expect(session.tokens).toBeUndefined();
    expect(session.identityId).toMatch(/^eu-west-1:[0-9a-f-]{36}$/);
    const creds = session.credentials!;
    expect(creds.accessKeyId).toMatch(/^ASIA[A-Z0-9]{16}$/);
    expect(creds.expiration!.getTime()).toBeGreaterThanOrEqual(Date.now() + 3600_000 - 5000);
    expect(cloud.identityPool.lookupCredentials(creds.accessKeyId)).toMatchObject({
      secretKey: creds.secretAccessKey,
      sessionToken: creds.sessionToken,
      identityId: session.identityId,
      sub: null,
    });
    expect(cloud.identityPool.lookupCredentials('ASIAUNKNOWN000000000')).toBeUndefined();
  });

  it('after sign-in the credentials carry the user, on the guest identity it linked', async () => {
    const guest = await fetchAuthSession();
    const email = await registered();
    await signIn({ username: email, password: PASSWORD });
    const session = await fetchAuthSession();
    const sub = session.tokens!.idToken!.payload.sub;
    const issued = cloud.identityPool.lookupCredentials(session.credentials!.accessKeyId)!;
    expect(issued.sub).toBe(sub);
    expect(issued.identityId).toBe(session.identityId);
    expect(session.identityId).toBe(guest.identityId);

    // The next sign-in of the same user, from another guest identity, gets the same identity.
    await signOut();
    const otherGuest = await fetchAuthSession();
    expect(otherGuest.identityId).not.toBe(guest.identityId);
    await signIn({ username: email, password: PASSWORD });
    const again = await fetchAuthSession();
    expect(again.identityId).toBe(guest.identityId);
    expect(cloud.identityPool.lookupCredentials(again.credentials!.accessKeyId)!.sub).toBe(sub);
  });
});

describe('failures carry Cognito’s names', () => {
  let known: string;
  beforeAll(async () => {
    known = await registered();
  });

  it.each([
    [
      'a wrong password',
      () => signIn({ username: known, password: 'Wrong-Pass9' }),
      'NotAuthorizedException',
    ],
    // An unknown address is answered as a wrong password: the pool tells no one who has an account.
    [
      'an unknown user',
      () => signIn({ username: 'nobody@example.org', password: PASSWORD }),
      'NotAuthorizedException',
    ],
    [
      'a taken address',
      () => signUp({ username: known, password: PASSWORD }),
      'UsernameExistsException',
    ],
    [
      'a taken address in another case',
      () => signUp({ username: known.toUpperCase(), password: PASSWORD }),
      'UsernameExistsException',
    ],
    [
      'a weak password',
      () => signUp({ username: newEmail(), password: 'weakpass' }),
      'InvalidPasswordException',
    ],
    // A confirmed account is not told apart from a name without one: both meet a wrong code.
    [
      'confirming twice',
      () => confirmSignUp({ username: known, confirmationCode: '000000' }),
      'CodeMismatchException',
    ],
  ])('%s', async (_what, call, name) => {
    await expect(call()).rejects.toMatchObject({ name });
  });

  it('a wrong code, then an expired one', async () => {
    const email = newEmail();
    await signUp({ username: email, password: PASSWORD });
    const code = await lastCode(cloud.url, email);
    const wrong = code === '123456' ? '654321' : '123456';
    await expect(confirmSignUp({ username: email, confirmationCode: wrong })).rejects.toMatchObject(
      {
        name: 'CodeMismatchException',
      },
    );
    clock += 24 * 3600_000 + 1000;
    await expect(confirmSignUp({ username: email, confirmationCode: code })).rejects.toMatchObject({
      name: 'ExpiredCodeException',
    });
  });

  it('a reset code lasts an hour', async () => {
    const email = await registered();
    await resetPassword({ username: email });
    const code = await lastCode(cloud.url, email);
    clock += 3600_000 + 1000;
    await expect(
      confirmResetPassword({
        username: email,
        confirmationCode: code,
        newPassword: 'Another-Pass2',
      }),
    ).rejects.toMatchObject({ name: 'ExpiredCodeException' });
  });

  it('after five wrong codes even the right one is refused, new codes too, for an hour', async () => {
    const email = newEmail();
    await signUp({ username: email, password: PASSWORD });
    const code = await lastCode(cloud.url, email);
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) {
      await expect(
        confirmSignUp({ username: email, confirmationCode: wrong }),
      ).rejects.toMatchObject({
        name: 'CodeMismatchException',
      });
    }
    await expect(confirmSignUp({ username: email, confirmationCode: code })).rejects.toMatchObject({
      name: 'LimitExceededException',
    });
    // A new code does not bring new tries: guessing stays bounded however often one asks.
    await resendSignUpCode({ username: email });
    const resent = await lastCode(cloud.url, email);
    await expect(
      confirmSignUp({ username: email, confirmationCode: resent }),
    ).rejects.toMatchObject({ name: 'LimitExceededException' });
    clock += 3600_000;
    await confirmSignUp({ username: email, confirmationCode: resent });
  });
});

describe('a locked-out user and an unknown address, as Amplify meets them', () => {
  it('five wrong passwords lock the account for a second, even against the right one', async () => {
    const email = 'locked.reader@example.org';
    await signUp({ username: email, password: PASSWORD });
    await confirmSignUp({ username: email, confirmationCode: await lastCode(cloud.url, email) });
    for (let i = 0; i < 5; i++) {
      await expect(signIn({ username: email, password: 'Wrong-Pass9' })).rejects.toMatchObject({
        name: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      });
    }
    await expect(signIn({ username: email, password: PASSWORD })).rejects.toMatchObject({
      name: 'NotAuthorizedException',
      message: 'Password attempts exceeded',
    });
    clock += 1000;
    await expect(signIn({ username: email, password: PASSWORD })).resolves.toMatchObject({
      isSignedIn: true,
    });
  });

  it('a reset for an unknown address goes on to the code step, as for a known one', async () => {
    const reset = await resetPassword({ username: 'nobody@example.org' });
    expect(reset).toEqual({
      isPasswordReset: false,
      nextStep: {
        resetPasswordStep: 'CONFIRM_RESET_PASSWORD_WITH_CODE',
        codeDeliveryDetails: {
          attributeName: 'email',
          deliveryMedium: 'EMAIL',
          destination: 'n***@e***',
        },
      },
    });
  });
});

describe('a restart on the same data folder', () => {
  it('keeps the account: Amplify signs in again against the new process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'amplify-pools-'));
    try {
      let disk = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 5 });
      configureAmplify(disk.config);
      const email = newEmail();
      await signUp({ username: email, password: PASSWORD });
      await confirmSignUp({ username: email, confirmationCode: await lastCode(disk.url, email) });
      await signIn({ username: email, password: PASSWORD });
      const sub = (await fetchUserAttributes()).sub;
      await signOut();
      await disk.close();

      disk = await startCloud({ port: 0, dataDir: dir, quiet: true, seedCount: 5 });
      try {
        configureAmplify(disk.config);
        await signIn({ username: email, password: PASSWORD });
        expect((await fetchUserAttributes()).sub).toBe(sub);
        const session = await fetchAuthSession();
        expect(disk.identityPool.lookupCredentials(session.credentials!.accessKeyId)!.sub).toBe(
          sub,
        );
        await signOut();
      } finally {
        await disk.close();
        configureAmplify(cloud.config);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
