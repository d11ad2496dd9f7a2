// The content endpoint with credentials as aws-amplify v6 hands them to the app: a guest reads,
// a user signed in with SRP likes and sees the like, and after sign-out is a guest again.
import { confirmSignUp, fetchAuthSession, signIn, signOut, signUp } from 'aws-amplify/auth';

import { configureAmplify, lastCode } from './cognitoTesting';
import { type Credentials, gql } from './contentTesting';
import { AllThingsByDate, CreateThingLike } from '../../src/content/documents';
import { localDate } from './seed';
import { startCloud, type RunningCloud } from './server';

let cloud: RunningCloud;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so the tests address the server through `cloud.url`.
  // The feed assertion below counts on this `seedCount` of 12.
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 12 });
  configureAmplify(cloud.config);
});
afterAll(() => cloud.close());

/**
 * Asks Amplify afresh at each call, because signing in or out changes whose credentials it holds;
 * a result taken earlier goes on naming the earlier caller.
 */
async function amplifyCredentials(): Promise<Credentials> {
  const session = await fetchAuthSession();
  const c = session.credentials!;
  return {
    accessKeyId: c.accessKeyId,
    secretAccessKey: c.secretAccessKey,
    sessionToken: c.sessionToken!,
    identityId: session.identityId!,
  };
}

type Feed = { thingsByDate: { items: { id: string; userLike: { items: unknown[] } }[] } };

it('serves a guest, then the signed-in user, with the credentials Amplify holds', async () => {
  const today = localDate(new Date());
  const asGuest = await gql(cloud.url, await amplifyCredentials(), AllThingsByDate, {
    date: { le: today },
    user: 'NO_USER',
  });
  const items = (asGuest.json.data as Feed).thingsByDate.items;
  expect(items).toHaveLength(12);

  const email = 'amplify.reader@example.org';
  const password = 'Sturdy-Pass1';
  const up = await signUp({ username: email, password });
  await confirmSignUp({ username: email, confirmationCode: await lastCode(cloud.url, email) });
  await signIn({ username: email, password });
  // The endpoint compares `userId` with the caller's sub, so the id returned by sign-up has to be
  // that same sub for the like to be accepted.
  const sub = up.userId!;
  const creds = await amplifyCredentials();

  // `createThingLike` accepts no id but the sub, a slash and the saying's id; another form is
  // answered as not authorized.
  const like = { id: `${sub}/${items[0].id}`, thingId: items[0].id, userId: sub };
  const liked = await gql(cloud.url, creds, CreateThingLike, like);
  expect(liked.json).toEqual({ data: { createThingLike: like } });
  // The like adds no saying, so the same date range lists the feed as before and the liked saying
  // is still at index 0.
  const mine = await gql(cloud.url, creds, AllThingsByDate, { date: { le: today }, user: sub });
  expect((mine.json.data as Feed).thingsByDate.items[0].userLike.items).toEqual([like]);

  await signOut();
  const guestAgain = await amplifyCredentials();
  // The second saying has no like yet, so a duplicate cannot be the cause of the refusal: the
  // caller's missing sub is, and it is checked before the input is looked at.
  const refused = await gql(cloud.url, guestAgain, CreateThingLike, {
    ...like,
    id: `${sub}/${items[1].id}`,
    thingId: items[1].id,
  });
  expect((refused.json.errors as { errorType: string }[])[0].errorType).toBe('Unauthorized');
});
