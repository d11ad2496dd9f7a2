// The account service with the real aws-amplify against the local cloud over HTTP.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetchAuthSession, getCurrentUser } from 'aws-amplify/auth';

import type { RunningCloud } from '../../backend/local/server';
import { createAccountService, type AuthEventPayload } from './AccountService';
import {
  lastCode,
  newEmail,
  PASSWORD,
  registerAccount,
  settingsFor,
  startTestCloud,
} from '../testing/cloudTesting';
import { amplifySessionStorage, MyStorage, resetMyStorageForTests } from './MyStorage';

// The library's loader, watched: a guest's start must not need the library at all.
jest.mock('./loadAmplifySession', () => {
  const actual = jest.requireActual('./loadAmplifySession');
  return { loadAmplifySession: jest.fn(actual.loadAmplifySession) };
});
const libraryLoads = () =>
  (jest.requireMock('./loadAmplifySession') as { loadAmplifySession: jest.Mock }).loadAmplifySession
    .mock.calls.length;

let cloud: RunningCloud;
let service: ReturnType<typeof createAccountService>;

function startService() {
  const { settings, endpointOverrides } = settingsFor(cloud.config);
  const s = createAccountService({ endpointOverrides });
  s.configure(settings);
  s.configure({ storage: amplifySessionStorage });
  return s;
}

beforeAll(async () => {
  cloud = await startTestCloud(5);
  service = startService();
});
afterAll(() => cloud.close());
afterEach(async () => {
  await service.signOut();
});

const tokensOf = async () => {
  const session = await fetchAuthSession();
  return [
    session.tokens?.accessToken.toString(),
    session.tokens?.idToken?.toString(),
    session.credentials?.secretAccessKey,
    session.credentials?.sessionToken,
  ].filter((t): t is string => !!t);
};

describe('AccountService', () => {
  it('signs up, confirms, signs in and reads and changes the account', async () => {
    const email = newEmail();
    const up = await service.signUp({ username: email, password: PASSWORD });
    expect(up.isSignUpComplete).toBe(false);
    await service.confirmSignUp(email, await lastCode(cloud.url, email));

    const events: AuthEventPayload[] = [];
    const stop = service.authEvents((p) => events.push(p));
    const signedIn = await service.signIn(email, PASSWORD);
    expect(signedIn).toMatchObject({ username: email, userId: up.userId });
    expect(events.map((e) => e.event)).toEqual(['signedIn']);

    const user = await service.getCurrentUser();
    expect(user).toEqual(signedIn);
    const info = await service.getUserInfo();
    expect(info).toMatchObject({
      username: email,
      attributes: { sub: up.userId, email, email_verified: 'true' },
    });
    expect(info.id).toMatch(/^eu-west-1:/);

    await service.updateUserAttributes(user, { name: 'Ada Reader' });
    const attrs = await service.getUserAttributes(user);
    expect(attrs).toEqual(
      expect.arrayContaining([
        { Name: 'sub', Value: up.userId },
        { Name: 'email', Value: email },
        { Name: 'name', Value: 'Ada Reader' },
      ]),
    );

    // Nothing the app keeps or logs of the account holds a token, a secret or the password.
    const secrets = [...(await tokensOf()), PASSWORD];
    expect(secrets.length).toBeGreaterThan(2);
    const kept = JSON.stringify([signedIn, user, info, attrs, events]);
    for (const secret of secrets) expect(kept).not.toContain(secret);

    await service.signOut();
    expect(events.map((e) => e.event)).toEqual(['signedIn', 'signedOut']);
    await expect(service.getCurrentUser()).rejects.toHaveProperty('message');
    stop();
  });

  it('signs in with SRP: the password itself never goes over the wire', async () => {
    const email = await registerAccount(cloud.config);
    const send = globalThis.fetch;
    const bodies: string[] = [];
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      bodies.push(String(init?.body ?? ''));
      return send(input, init);
    }) as typeof fetch;
    try {
      await service.signIn(email, PASSWORD);
    } finally {
      globalThis.fetch = send;
    }
    const initiate = bodies.map((b) => JSON.parse(b)).find((b) => b.AuthFlow);
    expect(initiate).toMatchObject({ AuthFlow: 'USER_SRP_AUTH' });
    expect(bodies.join('\n')).not.toContain(PASSWORD);
  });

  it('builds the user info on an attribute read already under way, without a second one', async () => {
    const email = await registerAccount(cloud.config);
    const user = await service.signIn(email, PASSWORD);
    const send = globalThis.fetch;
    const targets: string[] = [];
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      targets.push(new Headers(init?.headers ?? {}).get('x-amz-target') ?? '');
      return send(input, init);
    }) as typeof fetch;
    try {
      const read = service.getUserAttributes(user);
      const info = await service.getUserInfo(read);
      expect(info).toMatchObject({ username: email, attributes: { email, sub: user.userId } });
      expect(info.attributes).toEqual(
        Object.fromEntries((await read).map(({ Name, Value }) => [Name, Value])),
      );
    } finally {
      globalThis.fetch = send;
    }
    expect(targets.filter((t) => t.endsWith('.GetUser'))).toHaveLength(1);
  });

  it('answers a guest’s check and credentials as the library would, without loading it', async () => {
    const library = await getCurrentUser().catch((e: Error) => ({
      name: e.name,
      message: e.message,
    }));
    expect(library).toEqual({
      name: 'UserUnAuthenticatedException',
      message: expect.stringMatching(/./),
    });
    const before = libraryLoads();
    const fresh = startService();
    const check = await fresh.getCurrentUser().catch((e: Error) => e);
    expect({ name: (check as Error).name, message: (check as Error).message }).toEqual(library);
    const guest = await fresh.getCredentials();
    expect(cloud.identityPool.lookupCredentials(guest.accessKeyId)?.sub).toBeNull();
    expect(libraryLoads()).toBe(before);

    // Once a session is stored, the same questions go to the library and answer for the user.
    const email = await registerAccount(cloud.config);
    const user = await service.signIn(email, PASSWORD);
    await expect(fresh.getCurrentUser()).resolves.toEqual(user);
    const mine = await fresh.getCredentials();
    expect(cloud.identityPool.lookupCredentials(mine.accessKeyId)?.sub).toBe(user.userId);
    expect(libraryLoads()).toBeGreaterThan(before);
  });

  it('gives credentials to a guest, and the user’s own after sign-in', async () => {
    const guest = await service.getCredentials();
    expect(cloud.identityPool.lookupCredentials(guest.accessKeyId)?.sub).toBeNull();
    const email = await registerAccount(cloud.config);
    const user = await service.signIn(email, PASSWORD);
    const mine = await service.getCredentials();
    expect(cloud.identityPool.lookupCredentials(mine.accessKeyId)?.sub).toBe(user.userId);
  });

  it.each([
    [
      'a wrong password',
      () => registerAccount(cloud.config),
      'wrong-Pass9',
      'Incorrect username or password.',
    ],
    ['an unknown user', async () => newEmail(), PASSWORD, undefined],
    [
      'an unconfirmed account',
      async () => {
        const email = newEmail();
        await service.signUp({ username: email, password: PASSWORD });
        return email;
      },
      PASSWORD,
      'User is not confirmed.',
    ],
  ])('refuses sign-in with %s, with a message', async (_case, account, password, message) => {
    const email = await account();
    const failure = service.signIn(email, password);
    await expect(failure).rejects.toBeInstanceOf(Error);
    const err = (await failure.catch((e: unknown) => e)) as Error;
    expect(typeof err.message).toBe('string');
    expect(err.message.length).toBeGreaterThan(0);
    if (message) expect(err.message).toBe(message);
    await expect(service.getCurrentUser()).rejects.toBeInstanceOf(Error);
  });

  it('resends a code and resets a password, failing wrong codes with the service’s message', async () => {
    const email = newEmail();
    await service.signUp({ username: email, password: PASSWORD });
    await service.resendConfirmationCode(email);
    await expect(service.confirmSignUp(email, '000000')).rejects.toMatchObject({
      name: 'CodeMismatchException',
      message: expect.any(String),
    });
    await service.confirmSignUp(email, await lastCode(cloud.url, email));

    await service.requestPasswordReset(email);
    await expect(
      service.confirmPasswordReset(email, '000000', 'Other-Pass2'),
    ).rejects.toMatchObject({ name: 'CodeMismatchException' });
    await service.confirmPasswordReset(email, await lastCode(cloud.url, email), 'Other-Pass2');
    await expect(service.signIn(email, 'Other-Pass2')).resolves.toMatchObject({ username: email });
  });

  it('keeps its session storage when configured with the settings again', async () => {
    const { settings, endpointOverrides } = settingsFor(cloud.config);
    const again = createAccountService({ endpointOverrides });
    again.configure({ storage: amplifySessionStorage });
    // configure() puts the library's own storage back; ours must follow it.
    again.configure(settings);
    await again.signIn(await registerAccount(cloud.config), PASSWORD);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.includes('.accessToken'));
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((k) => k.startsWith('@MyStorage:'))).toBe(true);
  });

  it('keeps the session only in MyStorage, and it survives a restart', async () => {
    const email = await registerAccount(cloud.config);
    const user = await service.signIn(email, PASSWORD);
    await new Promise((r) => setTimeout(r, 0));
    const keys = await AsyncStorage.getAllKeys();
    const sessionKeys = keys.filter((k) => k.includes('CognitoIdentityServiceProvider'));
    expect(sessionKeys.length).toBeGreaterThan(0);
    expect(sessionKeys.every((k) => k.startsWith('@MyStorage:'))).toBe(true);

    // A new process: empty map, configured afresh; the first read waits for the load.
    resetMyStorageForTests();
    expect(MyStorage.getItem(sessionKeys[0].slice('@MyStorage:'.length))).toBeUndefined();
    service = startService();
    await expect(service.getCurrentUser()).resolves.toEqual(user);
  });
});
