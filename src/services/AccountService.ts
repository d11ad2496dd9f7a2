// The account service over aws-amplify v6: Cognito user pool accounts, identity pool credentials
// and the "auth" event channel. Everything it hands out is plain data without tokens or
// secrets, because the user object is logged and persisted with the store.
//
// The library itself loads on first need (amplifySession.ts): when a session is stored, when an
// account operation runs, or when an account event may come. A guest's start needs none of it:
// its credentials come from two identity pool calls (guestCredentials.ts), and the account check
// finds no session tokens in the session storage, which is all the library would look at.
import { deployment } from '../config/deployment';
import type { DeploymentSettings, EndpointOverrides } from '../config/types';
import { awsIdentityEndpoint, createGuestCredentials } from './guestCredentials';
import { loadAccountOperations } from './loadAccountOperations';
import { loadAmplifySession, type AmplifySession } from './loadAmplifySession';

/** The signed-in user as the app holds it: names only, never a token. */
export interface AccountUser {
  username: string;
  userId: string;
  signInDetails?: { loginId?: string; authFlowType?: string };
  [field: string]: unknown;
}

export interface UserInfo {
  /** the identity pool's id of this user */
  id?: string;
  username: string;
  attributes: Record<string, string>;
}

export interface UserAttribute {
  Name: string;
  Value: string;
}

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  expiration?: Date;
}

export interface AuthEventPayload {
  event: string;
  data?: unknown;
  message?: string;
}

/** Storage for the session, in the account library's asynchronous form. */
export interface SessionStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A failure of an account operation: `message` is the service's own text. */
export class AccountError extends Error {
  constructor(
    message: string,
    override readonly name: string = 'AccountError',
  ) {
    super(message);
  }
}

// Every failure leaves with a message: the service's when it gave one.
function failure(err: unknown): Error {
  if (err instanceof Error && typeof err.message === 'string' && err.message) return err;
  const named =
    err && typeof err === 'object' ? (err as { message?: unknown; name?: unknown }) : {};
  const name = typeof named.name === 'string' && named.name ? named.name : undefined;
  if (typeof named.message === 'string' && named.message) {
    return new AccountError(named.message, name);
  }
  const text = typeof err === 'string' && err ? err : 'The account service failed.';
  return new AccountError(text, name);
}

// What the account service answers when the session itself has ended: the refresh token was
// refused or revoked, the user is gone, or no session is held at all.
const SESSION_GONE = [
  'UserUnAuthenticatedException',
  'NotAuthorizedException',
  'TokenRevokedException',
  'UserNotFoundException',
  'PasswordResetRequiredException',
  'UserNotConfirmedException',
  'RefreshTokenReuseException',
];

/** Whether a failure is the service's answer that nobody is signed in any more. */
export function isSessionGone(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && SESSION_GONE.some((gone) => name.startsWith(gone));
}

// Failures without an answer: no connection, a timeout, an aborted request.
const NO_ANSWER = ['NetworkError', 'ERR_NETWORK', 'TimeoutError', 'RequestTimeout', 'AbortError'];

/** Whether a failure means the service could not be reached, which says nothing of the session. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && NO_ANSWER.some((kind) => name.startsWith(kind));
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw failure(err);
  }
}

function plainUser(user: {
  username: string;
  userId: string;
  signInDetails?: { loginId?: string; authFlowType?: string };
}): AccountUser {
  const out: AccountUser = { username: user.username, userId: user.userId };
  if (user.signInDetails) {
    out.signInDetails = {
      loginId: user.signInDetails.loginId,
      authFlowType: user.signInDetails.authFlowType,
    };
  }
  return out;
}

async function readAttributes(session: AmplifySession): Promise<UserAttribute[]> {
  const attrs = await session.fetchUserAttributes();
  return Object.entries(attrs).flatMap(([Name, Value]) =>
    typeof Value === 'string' ? [{ Name, Value }] : [],
  );
}

// Where the library keeps a user pool session in the session storage, and what it answers when
// none is there (TokenStore.loadTokens, getCurrentUser).
const TOKEN_KEY_PREFIX = 'CognitoIdentityServiceProvider';
const NO_SESSION = {
  name: 'UserUnAuthenticatedException',
  message: 'User needs to be authenticated to call this API.',
};

// What a sign-in that is not complete still needs, as the user is told.
const unfinishedSignIn: Record<string, { name: string; message: string }> = {
  CONFIRM_SIGN_UP: {
    name: 'UserNotConfirmedException',
    message: 'User is not confirmed.',
  },
  RESET_PASSWORD: {
    name: 'PasswordResetRequiredException',
    message: 'Password reset required for the user.',
  },
};

export interface AccountServiceOptions {
  /** Endpoints other than AWS's own (the local cloud's); none in production. */
  endpointOverrides?: EndpointOverrides;
}

export function createAccountService(opts: AccountServiceOptions = {}) {
  let settings: DeploymentSettings | null = null;
  let storage: SessionStorage | null = null;
  let guest: ReturnType<typeof createGuestCredentials> | null = null;
  let loaded: AmplifySession | null = null;
  let loading: Promise<AmplifySession> | null = null;
  const listeners = new Set<(payload: AuthEventPayload) => void>();
  // One credentials request at a time: every caller while it runs gets its answer.
  let credentialsInFlight: Promise<Credentials> | null = null;

  function onAuthEvent(payload: AuthEventPayload) {
    // An answer asked for before a sign-in or a sign-out is not the session's any more.
    credentialsInFlight = null;
    guest?.forget();
    for (const listener of [...listeners]) listener(payload);
  }

  /** The library, configured as the service has been so far, and its events relayed. */
  function session(): Promise<AmplifySession> {
    loading ??= loadAmplifySession().then(
      (m) => {
        if (settings) m.applySettings(settings, opts.endpointOverrides, storage);
        else m.applyStorage(storage);
        m.listenAuth(onAuthEvent);
        loaded = m;
        return m;
      },
      (err: unknown) => {
        // A chunk that failed to arrive is asked for again on the next call.
        loading = null;
        throw err;
      },
    );
    return loading;
  }

  /**
   * Whether the session storage may hold a user pool session: the library's access token under
   * its last user's name. Without a storage of ours the library's own is used, which only the
   * library can read.
   */
  async function mayHaveSession(): Promise<boolean> {
    if (!storage || !settings) return true;
    const client = `${TOKEN_KEY_PREFIX}.${settings.aws_user_pools_web_client_id}`;
    const user = (await storage.getItem(`${client}.LastAuthUser`)) ?? 'username';
    return !!(await storage.getItem(`${client}.${user}.accessToken`));
  }

  function guestCredentials() {
    if (!guest) {
      if (!settings || !storage) throw new AccountError('The account service is not configured.');
      const poolId = settings.aws_cognito_identity_pool_id;
      guest = createGuestCredentials({
        endpoint: opts.endpointOverrides?.identityPoolEndpoint ?? awsIdentityEndpoint(poolId),
        identityPoolId: poolId,
        storage,
      });
    }
    return guest.get();
  }

  // The operations run on the configured library, whose events are relayed by then.
  async function operations() {
    await session();
    return loadAccountOperations();
  }

  async function sessionCredentials(): Promise<Credentials> {
    const { credentials: c } = await (await session()).fetchAuthSession();
    if (!c) throw new AccountError('No credentials are available.', 'NoCredentials');
    return {
      accessKeyId: c.accessKeyId,
      secretAccessKey: c.secretAccessKey,
      sessionToken: c.sessionToken,
      expiration: c.expiration,
    };
  }

  const service = {
    /** First with the deployment settings, then with `{ storage }` for the session. */
    configure(arg: DeploymentSettings | { storage: SessionStorage }): void {
      if ('storage' in arg) {
        storage = arg.storage;
        loaded?.applyStorage(storage);
      } else {
        settings = arg;
        loaded?.applySettings(settings, opts.endpointOverrides, storage);
      }
      guest = null;
    },

    /** Temporary AWS credentials, for guests too. */
    getCredentials(): Promise<Credentials> {
      if (credentialsInFlight) return credentialsInFlight;
      const asked = call(async () =>
        (await mayHaveSession()) ? sessionCredentials() : guestCredentials(),
      );
      credentialsInFlight = asked;
      const settle = () => {
        if (credentialsInFlight === asked) credentialsInFlight = null;
      };
      asked.then(settle, settle);
      return asked;
    },

    /** Loads the account library ahead of its first use (an account screen opening soon). */
    prepare(): Promise<void> {
      return session().then(
        () => undefined,
        () => undefined,
      );
    },

    /** The signed-in user; fails when nobody is. */
    getCurrentUser(): Promise<AccountUser> {
      return call(async () => {
        if (!(await mayHaveSession())) throw new AccountError(NO_SESSION.message, NO_SESSION.name);
        return plainUser(await (await session()).getCurrentUser());
      });
    },

    /**
     * The user's info record. Given the answer of an attribute read already under way (the
     * account bridge reads them once per check), it builds on that instead of reading again.
     */
    getUserInfo(attributes?: Promise<UserAttribute[]>): Promise<UserInfo> {
      return call(async () => {
        const amplify = await session();
        const list = attributes ? await attributes : await readAttributes(amplify);
        const [user, session_] = await Promise.all([
          amplify.getCurrentUser(),
          // The identity id is a nicety: without it the info is still the user's.
          amplify.fetchAuthSession().catch(() => ({ identityId: undefined })),
        ]);
        const record: Record<string, string> = {};
        for (const { Name, Value } of list) record[Name] = Value;
        const info: UserInfo = { username: user.username, attributes: record };
        if (session_.identityId) info.id = session_.identityId;
        return info;
      });
    },

    /** The signed-in user's attributes as Name/Value records. */
    getUserAttributes(_user: AccountUser): Promise<UserAttribute[]> {
      return call(async () => readAttributes(await session()));
    },

    updateUserAttributes(_user: AccountUser, attributes: { name: string }): Promise<void> {
      return call(async () => {
        const { updateUserAttributes } = await operations();
        const result = await updateUserAttributes({
          userAttributes: { name: attributes.name },
        });
        if (result.name && !result.name.isUpdated) {
          throw new AccountError('The name could not be stored.', 'AttributeNotUpdated');
        }
      });
    },

    /** Sign-in with SRP: the password itself never leaves the device. */
    signIn(username: string, password: string): Promise<AccountUser> {
      return call(async () => {
        const { signIn } = await operations();
        const result = await signIn({ username, password });
        if (!result.isSignedIn) {
          const step = result.nextStep.signInStep;
          const known = unfinishedSignIn[step];
          throw known
            ? new AccountError(known.message, known.name)
            : new AccountError(`Sign-in needs a step this app does not offer (${step}).`, step);
        }
        return plainUser(await (await session()).getCurrentUser());
      });
    },

    signUp({ username, password }: { username: string; password: string }) {
      return call(async () => {
        // The user name is the e-mail address; pools that keep e-mail as a required attribute
        // rather than as the user name need it given as well.
        const { signUp } = await operations();
        const result = await signUp({
          username,
          password,
          options: { userAttributes: { email: username } },
        });
        return { userId: result.userId, isSignUpComplete: result.isSignUpComplete };
      });
    },

    confirmSignUp(username: string, code: string): Promise<void> {
      return call(async () => {
        const { confirmSignUp } = await operations();
        await confirmSignUp({ username, confirmationCode: code });
      });
    },

    resendConfirmationCode(username: string): Promise<void> {
      return call(async () => {
        const { resendSignUpCode } = await operations();
        await resendSignUpCode({ username });
      });
    },

    requestPasswordReset(username: string): Promise<void> {
      return call(async () => {
        const { resetPassword } = await operations();
        await resetPassword({ username });
      });
    },

    confirmPasswordReset(username: string, code: string, newPassword: string): Promise<void> {
      return call(async () => {
        const { confirmResetPassword } = await operations();
        await confirmResetPassword({ username, confirmationCode: code, newPassword });
      });
    },

    signOut(): Promise<void> {
      return call(async () => {
        const { signOut } = await operations();
        await signOut();
      });
    },

    /**
     * Listens on the channel "auth"; returns the way to stop listening. Only the library sends
     * on it, and it listens from the moment it loads, before any of its operations runs.
     */
    authEvents(listener: (payload: AuthEventPayload) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return service;
}

export type AccountServiceApi = ReturnType<typeof createAccountService>;

/** The one account service of the process, for this build's deployment. */
export const AccountService: AccountServiceApi = createAccountService({
  endpointOverrides: deployment.endpointOverrides,
});
