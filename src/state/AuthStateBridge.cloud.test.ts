// The bridge with the real account service against the local cloud, through a bad network: the
// user pool unreachable, answers held back, a session revoked on the server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fetchAuthSession } from 'aws-amplify/auth';
import type { UnknownAction } from 'redux';

import type { RunningCloud } from '../../backend/local/server';
import { createAccountService } from '../services/AccountService';
import {
  PASSWORD,
  registerAccount,
  setClock,
  settingsFor,
  startTestCloud,
} from '../testing/cloudTesting';
import { nodeFetch } from '../testing/httpTesting';
import { amplifySessionStorage } from '../services/MyStorage';
import { deleteProfile, switchUser, UPDATE_PROFILE } from './actions';
import { AuthStateBridge } from './AuthStateBridge';
import { createAppStore } from './createAppStore';

const HOUR = 3_600_000;

let cloud: RunningCloud;
let service: ReturnType<typeof createAccountService>;

/** The user pool's traffic: every request counted, and each one let through, refused or held. */
const pool = {
  requests: 0,
  unreachable: false,
  holdGetUser: null as Promise<void> | null,
};

function poolTarget(init?: RequestInit): string {
  return new Headers(init?.headers ?? {}).get('x-amz-target') ?? '';
}

async function routedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  if (url.startsWith(cloud.config.userPoolEndpoint)) {
    pool.requests += 1;
    if (pool.unreachable) throw new TypeError('Network request failed');
    if (pool.holdGetUser && poolTarget(init).endsWith('.GetUser')) await pool.holdGetUser;
  }
  return nodeFetch(input, init);
}

function bridgeOverStore() {
  const { store } = createAppStore({ storage: AsyncStorage, timeout: 0 });
  const actions: UnknownAction[] = [];
  let checks = 0;
  let checking = 0;
  let mostAtOnce = 0;
  // A check spans the question of who is signed in and the attribute read it starts.
  const counted = {
    ...service,
    getCurrentUser() {
      checks += 1;
      checking += 1;
      mostAtOnce = Math.max(mostAtOnce, checking);
      return service.getCurrentUser().catch((error: unknown) => {
        checking -= 1;
        throw error;
      });
    },
    getUserAttributes: (...args: Parameters<typeof service.getUserAttributes>) =>
      service.getUserAttributes(...args).finally(() => {
        checking -= 1;
      }),
  };
  const bridge = new AuthStateBridge(
    {
      dispatch(action: UnknownAction) {
        actions.push(action);
        return store.dispatch(action);
      },
      getState: () => store.getState(),
    },
    counted,
  );
  return {
    store,
    bridge,
    actions,
    counts: () => ({ checks, mostAtOnce }),
  };
}

async function until(check: () => boolean, what: string, ms = 5000) {
  for (let waited = 0; waited < ms; waited += 10) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  cloud = await startTestCloud(3);
  Object.defineProperty(globalThis, 'fetch', {
    value: routedFetch,
    writable: true,
    configurable: true,
  });
  const { settings, endpointOverrides } = settingsFor(cloud.config);
  service = createAccountService({ endpointOverrides });
  service.configure(settings);
  service.configure({ storage: amplifySessionStorage });
});
afterAll(() => cloud.close());
// The checks that a test's sign-out starts still log after it; the bridges never stop listening.
jest.spyOn(console, 'log').mockImplementation(() => {});
afterEach(async () => {
  pool.unreachable = false;
  pool.holdGetUser = null;
  jest.useRealTimers();
  await service.signOut().catch(() => {});
});

// The bridges of one file all listen to the one event channel, so each test signs in anew.
async function signedInBridge() {
  const email = await registerAccount(cloud.config, { name: 'Ada Reader' });
  const b = bridgeOverStore();
  await service.signIn(email, PASSWORD);
  await until(() => b.store.getState().profile.name === 'Ada Reader', 'the sign-in loads');
  return { ...b, email };
}

it('keeps a signed-in user through an expired session and an unreachable pool, until it is revoked', async () => {
  const b = await signedInBridge();
  const signedIn = { user: b.store.getState().user, profile: b.store.getState().profile };
  expect(signedIn.profile).toMatchObject({ sub: expect.any(String), email: b.email });

  // Two hours on, offline: what the GraphQL client does before every request sets it off.
  setClock(Date.now() + 2 * HOUR);
  pool.unreachable = true;
  pool.requests = 0;
  b.actions.length = 0;
  const before = b.counts().checks;
  await fetchAuthSession().catch(() => {});
  await pause(10_000);

  expect(b.store.getState()).toMatchObject(signedIn);
  expect(b.actions).toEqual([]);
  const offline = b.counts();
  expect(offline.checks - before).toBeGreaterThanOrEqual(1);
  expect(offline.checks - before).toBeLessThanOrEqual(2);
  expect(offline.mostAtOnce).toBe(1);
  expect(pool.requests).toBeLessThanOrEqual(12);

  // Back online: the next check renews the session and the user is still signed in.
  pool.unreachable = false;
  await b.bridge.onAuthEvent({ event: 'tokenRefresh_failure' });
  expect(b.store.getState().user).toMatchObject({ userId: signedIn.profile.sub });
  expect(b.store.getState().profile).toMatchObject(signedIn.profile);

  // Revoked on the server: once the session must be renewed again, the user is signed out.
  const { accessToken } = (await fetchAuthSession()).tokens!;
  const res = await nodeFetch(cloud.config.userPoolEndpoint, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    body: JSON.stringify({ AccessToken: accessToken.toString() }),
  });
  expect(res.status).toBe(200);
  setClock(Date.now() + 2 * HOUR);
  await b.bridge.onAuthEvent({ event: 'tokenRefresh' });
  await until(() => b.store.getState().user === null, 'the sign-out');
  expect(b.store.getState().profile).toEqual({});
  expect(b.counts().mostAtOnce).toBe(1);
}, 40_000);

it('drops the attribute answer of a sign-in that lands after the sign-out', async () => {
  const email = await registerAccount(cloud.config, { name: 'Late Answer' });
  const b = bridgeOverStore();
  let release = () => {};
  pool.holdGetUser = new Promise<void>((r) => {
    release = r;
  });
  await service.signIn(email, PASSWORD);
  await until(() => b.counts().checks === 1, 'the sign-in check');
  await service.signOut();
  release();
  await until(() => b.store.getState().user === null && b.counts().checks === 2, 'the sign-out');
  await pause(300);

  expect(b.store.getState().profile).toEqual({});
  expect(b.store.getState().user).toBeNull();
  expect(b.actions.filter((a) => a.type === UPDATE_PROFILE)).toEqual([]);
  expect(b.actions.slice(-2)).toEqual([switchUser(null), deleteProfile()]);
  expect(b.counts().mostAtOnce).toBe(1);
});
