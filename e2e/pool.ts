// Accounts made straight in the local cloud's pool, for browser tests that start signed up.
import { lastCode, rawCall } from '../backend/local/cognitoTesting';
import type { RunningCloud } from '../backend/local/server';

/** A confirmed account in the cloud's pool, made as the app's own sign-up would make it. */
export async function signUpThroughPool(cloud: RunningCloud, email: string, password: string) {
  const target = (op: string) => `AWSCognitoIdentityProviderService.${op}`;
  const ClientId = cloud.config.userPoolClientId;
  const up = await rawCall(cloud.config.userPoolEndpoint, target('SignUp'), {
    ClientId,
    Username: email,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  expect(up.status).toBe(200);
  const confirmed = await rawCall(cloud.config.userPoolEndpoint, target('ConfirmSignUp'), {
    ClientId,
    Username: email,
    ConfirmationCode: await lastCode(cloud.url, email),
  });
  expect(confirmed.status).toBe(200);
}
