// Test helpers for the content endpoint: real credentials from the running cloud's pools, and
// requests signed as the app signs them (SigV4 over the exact body), with ways to spoil them.
import { randomUUID } from 'node:crypto';

import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { type DocumentNode, print } from 'graphql';

import { LOCAL_IDS } from './types';
import { startCloud, type RunningCloud } from './server';

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  identityId: string;
}

const amzJson = 'application/x-amz-json-1.1';

async function call(url: string, path: string, target: string, body: unknown) {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': amzJson, 'x-amz-target': target },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${target}: ${JSON.stringify(json)}`);
  return json;
}

async function credentialsFor(url: string, logins?: Record<string, string>): Promise<Credentials> {
  const id = await call(url, '/identity', 'AWSCognitoIdentityService.GetId', {
    IdentityPoolId: LOCAL_IDS.identityPoolId,
    ...(logins ? { Logins: logins } : {}),
  });
  const got = await call(url, '/identity', 'AWSCognitoIdentityService.GetCredentialsForIdentity', {
    IdentityId: id.IdentityId,
    ...(logins ? { Logins: logins } : {}),
  });
  const c = got.Credentials as Record<string, string>;
  return {
    accessKeyId: c.AccessKeyId,
    secretAccessKey: c.SecretKey,
    sessionToken: c.SessionToken,
    identityId: String(got.IdentityId ?? id.IdentityId),
  };
}

export const guestCredentials = (url: string) => credentialsFor(url);

/**
 * A memory cloud seeded with `seedCount` sayings and a guest's credentials on it, started
 * before the tests of the enclosing block and closed after them.
 */
export function contentCloud(seedCount: number): { cloud: RunningCloud; guest: Credentials } {
  const env = {} as { cloud: RunningCloud; guest: Credentials };
  beforeAll(async () => {
    env.cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount });
    env.guest = await guestCredentials(env.cloud.url);
  });
  afterAll(() => env.cloud?.close());
  return env;
}

/** Registers and confirms a user, signs in with a password, and returns their credentials. */
export async function userCredentials(
  url: string,
  email: string,
  password = 'Correct-horse-9',
): Promise<Credentials & { sub: string }> {
  const target = (op: string) => `AWSCognitoIdentityProviderService.${op}`;
  const signUp = await call(url, '/userpool', target('SignUp'), {
    ClientId: LOCAL_IDS.userPoolClientId,
    Username: email,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  const mails = (await (await fetch(`${url}/_dev/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = mails.filter((m) => m.to === email).pop()!.code;
  await call(url, '/userpool', target('ConfirmSignUp'), {
    ClientId: LOCAL_IDS.userPoolClientId,
    Username: email,
    ConfirmationCode: code,
  });
  return { ...(await signedInCredentials(url, email, password)), sub: String(signUp.UserSub) };
}

/** Signs an existing user in with a password, and returns their credentials. */
export async function signedInCredentials(
  url: string,
  email: string,
  password: string,
): Promise<Credentials> {
  const auth = await call(url, '/userpool', 'AWSCognitoIdentityProviderService.InitiateAuth', {
    ClientId: LOCAL_IDS.userPoolClientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  const idToken = (auth.AuthenticationResult as Record<string, string>).IdToken;
  const issuer = `${url.replace(/^https?:\/\//, '')}/${LOCAL_IDS.userPoolId}`;
  return credentialsFor(url, { [issuer]: idToken });
}

export interface SignOptions {
  service?: string;
  region?: string;
  signingDate?: Date;
  /** changes the request after it was signed */
  spoil?: (req: { headers: Record<string, string>; body: string }) => void;
}

/** POSTs a GraphQL request to the cloud, signed with `creds` (or unsigned without them). */
export async function gql(
  url: string,
  creds: Credentials | null,
  query: string | DocumentNode,
  variables?: Record<string, unknown>,
  opts: SignOptions = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = typeof query === 'string' ? query : print(query);
  return post(url, creds, JSON.stringify({ query: text, variables }), opts);
}

export async function post(
  url: string,
  creds: Credentials | null,
  body: string,
  opts: SignOptions = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const target = new URL(`${url}/graphql`);
  // Like the AWS SDKs, every request carries a fresh signed id, so two equal requests in the
  // same second still differ (the endpoint refuses a mutation whose signature it has seen).
  let headers: Record<string, string> = {
    'content-type': 'application/json',
    host: target.host,
    'amz-sdk-invocation-id': randomUUID(),
  };
  if (creds) {
    const signer = new SignatureV4({
      credentials: creds,
      region: opts.region ?? LOCAL_IDS.region,
      service: opts.service ?? 'appsync',
      sha256: Sha256,
    });
    const signed = await signer.sign(
      {
        method: 'POST',
        protocol: target.protocol,
        hostname: target.hostname,
        port: Number(target.port),
        path: target.pathname,
        headers,
        body,
      },
      { signingDate: opts.signingDate },
    );
    headers = signed.headers as Record<string, string>;
  }
  const req = { headers: { ...headers }, body };
  opts.spoil?.(req);
  delete req.headers.host;
  const res = await fetch(target, { method: 'POST', headers: req.headers, body: req.body });
  const text = await res.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { raw: text };
  }
  return { status: res.status, json };
}

/** The headers of a GraphQL POST of exactly `body` to `host`, signed with `creds`. */
export async function signedHeaders(
  creds: Credentials,
  host: string,
  body: string | Uint8Array,
): Promise<Record<string, string>> {
  const signer = new SignatureV4({
    credentials: creds,
    region: LOCAL_IDS.region,
    service: 'appsync',
    sha256: Sha256,
  });
  const signed = await signer.sign({
    method: 'POST',
    protocol: 'http:',
    hostname: host,
    path: '/graphql',
    headers: { host, 'content-type': 'application/json' },
    body,
  });
  return signed.headers as Record<string, string>;
}
