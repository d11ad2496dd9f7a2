// The deck against the local cloud: the real signed Apollo client and aws-amplify, with real
// timers, for what only the endpoint can show (its page size, likes it stores).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { confirmSignUp, fetchAuthSession, signIn, signOut, signUp } from 'aws-amplify/auth';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { configureAmplify, lastCode } from '../../backend/local/cognitoTesting';
import { startCloud, type RunningCloud } from '../../backend/local/server';
import { createGraphqlClient } from '../services/graphqlClient';
import { nodeFetch, installNodeFetch } from '../testing/httpTesting';
import {
  changeIndex,
  deleteProfile,
  doneRefresh,
  switchUser,
  updateProfile,
} from '../state/actions';
import { store } from '../state/store';
import { UtilService } from '../content/dates';
import {
  cardsShown,
  dragStart,
  pressOnTopCard,
  renderDeck,
  topDateLabel,
  topHeartColor,
  topSaying,
} from './deckTesting';
import * as NavigationService from './NavigationService';

// babel-jest lifts these calls above the imports, so the deck's modules already receive the
// browser adapters when they load.
jest.mock('../platform/ads', () => jest.requireActual('../platform/ads.web'));
jest.mock('../platform/share', () => jest.requireActual('../platform/share.web'));

installNodeFetch();
/**
 * Answers come over HTTP in real time here, so waitFor gets more than its default of one second.
 */
const WAIT = { timeout: 8000 };

let cloud: RunningCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the endpoint is known only once the cloud runs and
  // Amplify has to be configured after it. The 250 seeded sayings exceed the 200 that the first
  // test expects the deck to hold. Both tests share this one cloud, so users and likes stored by
  // one remain for the next.
  cloud = await startCloud({ port: 0, memory: true, quiet: true, seedCount: 250 });
  configureAmplify(cloud.config);
});
afterAll(() => cloud.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Without this marker the welcome dialog would open over the deck.
  await AsyncStorage.setItem('IS_FIRST_OPEN', 'true');
  act(() => {
    // The store is one module-wide object, so the position and refresh flag are put back before
    // each test.
    store.dispatch(doneRefresh());
    store.dispatch(changeIndex(0));
  });
});
afterEach(async () => {
  NavigationService.setTopLevelNavigator(null);
  jest.restoreAllMocks();
  // The first test never signs in, so a failing sign-out is swallowed and the store is still
  // cleared after it.
  await signOut().catch(() => undefined);
  act(() => {
    store.dispatch(deleteProfile());
    store.dispatch(switchUser(null));
  });
});

/** The signed client, recording the operations it sends; mutations can be held back. */
function signedClient() {
  const sent: string[] = [];
  let held: Promise<void> | null = null;
  const client = createGraphqlClient({
    endpoint: cloud.config.graphqlEndpoint,
    region: cloud.config.region,
    // The session is read at each call, so a client made before a sign-in can still get the
    // credentials of the user signed in later.
    getCredentials: async () => (await fetchAuthSession()).credentials!,
    fetch: async (input, init) => {
      const body = JSON.parse(String(init?.body));
      // Recorded before the wait below, so a held mutation already counts as sent though the cloud
      // has not seen it.
      sent.push(body.operationName);
      if (held && /^\s*mutation/.test(body.query)) await held;
      return nodeFetch(input, init);
    },
  });
  const hold = () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is set before hold returns. The returned
    // function clears held first, letting later mutations straight through, then resolves the
    // promise that the waiting ones hold. A further wait needs a new call to hold.
    held = new Promise<void>((r) => (release = r));
    return () => {
      held = null;
      release();
    };
  };
  return { client, sent, hold };
}

async function signInNewUser() {
  // The time in the address keeps accounts apart, since the cloud keeps its users between tests.
  const email = `deck-${Date.now()}@example.com`;
  const password = 'Correct-horse-9';
  await signUp({ username: email, password, options: { userAttributes: { email } } });
  await confirmSignUp({ username: email, confirmationCode: await lastCode(cloud.url, email) });
  // Password sign-in: SRP on React Native needs Amplify's native module, absent under jest.
  await signIn({ username: email, password, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
  // The cloud files likes under this id, so the store and likesIn must both use it.
  const sub = (await fetchAuthSession()).userSub!;
  act(() => {
    store.dispatch(switchUser({ username: email, userId: sub }));
    store.dispatch(updateProfile({ sub, email }));
  });
  return sub;
}

/** The sayings that `sub` likes, as the cloud stores them. */
const likesIn = (sub: string) =>
  (
    cloud.db
      .prepare(
        'SELECT t.quote FROM thing_likes l JOIN things t ON t.id = l.thingId WHERE l.userId = ?',
      )
      .all(sub) as { quote: string }[]
  ).map((row) => row.quote);

describe('deck against the local cloud', () => {
  it('holds the first 200 of 250 sayings: swiping the 200th shows the out-of-cards dialog', async () => {
    act(() => {
      // Positions count from 0, so 199 is the 200th saying. It is stored before the render, so the
      // deck starts there.
      store.dispatch(changeIndex(199));
    });
    const { client, sent } = signedClient();
    renderDeck(client);
    await waitFor(() => expect(topSaying()).not.toBeNull(), WAIT);
    const d = new Date();
    // Position 0 is today, so position 199 is dated 199 days back. The Date constructor carries
    // the negative day across months: 20 July in a common year gives 2 January.
    const oldest = UtilService.getDateTime2(
      new Date(d.getFullYear(), d.getMonth(), d.getDate() - 199),
    );
    expect(topDateLabel()).toBe(UtilService.getDateTime(oldest));
    // Only the saying on top is left: no card under it.
    expect(cardsShown()).toHaveLength(1);

    dragStart(-300).release();
    // 200 is one past the last held position, 199, which is what brings up the dialog.
    await waitFor(() => expect(store.getState().index.cardIndex).toBe(200), WAIT);
    expect(screen.getByText("so sorry we're out of quorrels for now")).toBeTruthy();
    // A single feed query shows that reaching the end did not ask for the other 50 sayings.
    expect(sent.filter((op) => op === 'thingsByDate')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(store.getState().index.cardIndex).toBe(0);
    expect(topDateLabel()).toBe(UtilService.getDateTime(UtilService.getDateTime2(new Date())));
    client.stop();
  });

  it('signed in, the heart likes with "liked!" and unlikes with "unliked!", its colour at once', async () => {
    const sub = await signInNewUser();
    const { client, sent, hold } = signedClient();
    renderDeck(client);
    await waitFor(() => expect(topSaying()).not.toBeNull(), WAIT);
    const today = topSaying();
    expect(topHeartColor()).toBe('black');

    // The heart turns while the endpoint has not answered yet.
    let release = hold();
    pressOnTopCard('card-like');
    // An empty act lets pending promises and renders finish without waiting for the endpoint.
    await act(async () => {});
    expect(topHeartColor()).toBe('red');
    expect(screen.getByText('liked!')).toBeTruthy();
    // The mutation is still held, so the red heart and the message cannot come from the cloud's
    // answer.
    expect(likesIn(sub)).toEqual([]);
    release();
    await waitFor(() => expect(likesIn(sub)).toEqual([today]), WAIT);
    expect(sent).toContain('createThingLike');
    // Checked again after the answer, which must not turn the heart back.
    expect(topHeartColor()).toBe('red');

    // Releasing ended the first hold, so the unlike needs its own.
    release = hold();
    pressOnTopCard('card-like');
    await act(async () => {});
    expect(topHeartColor()).toBe('black');
    expect(screen.getByText('unliked!')).toBeTruthy();
    release();
    await waitFor(() => expect(likesIn(sub)).toEqual([]), WAIT);
    expect(sent).toContain('deleteThingLike');
    client.stop();
  });
});
