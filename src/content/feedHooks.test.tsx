// The content hooks (the feed, the search, a like, the favourites) with the real signed Apollo
// client and Amplify against the local cloud.
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { fetchAuthSession, signIn, signOut, signUp, confirmSignUp } from 'aws-amplify/auth';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { configureAmplify, lastCode } from '../../backend/local/cognitoTesting';
import { startCloud, type RunningCloud } from '../../backend/local/server';
import { setClock } from '../testing/cloudTesting';
import { createGraphqlClient } from '../services/graphqlClient';
import { deleteProfile, switchUser, updateProfile } from '../state/actions';
import { store } from '../state/store';
import { UtilService } from './dates';
import { likeId, type Thing } from './types';
import { useFavourites } from './useFavourites';
import { REACH_PAGES, useFeed, type FeedValues } from './useFeed';
import { useThingLike } from './useThingLike';
import { useThingSearch } from './useThingSearch';

// jest-expo puts a stand-in for the native fetch in place; these tests talk real HTTP.
const realFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
// Amplify's own requests use the global fetch, while wire() calls realFetch directly. Both have to
// be the real one for sign-up, sign-in and GraphQL to reach the local cloud.
globalThis.fetch = realFetch;

const today = () => UtilService.getDateTime2(new Date());
/**
 * Counts back in calendar days from local midnight, not in spans of 24 hours, so a clock change
 * between the two dates cannot shift the result. Day numbers below 1 roll into the month before: 3
 * March less 5 gives day -2, which is 26 February when that month has 28 days.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return UtilService.getDateTime2(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n));
};
/**
 * For waits that span real HTTP round trips, which can take longer than waitFor's default of one
 * second.
 */
const WAIT = { timeout: 8000 };

/**
 * The parsed JSON body of one GraphQL request. It is taken as it comes, without a check, so a
 * request with another body shape would show up as undefined fields.
 */
interface Sent {
  operationName: string;
  variables: Record<string, unknown>;
  query: string;
}

/** The client's way out: records what is sent, can hold answers back or fail like a lost network. */
function wire() {
  // A request enters `sent` before anything can go wrong with it, but enters `answeredOps` only
  // once its answer is about to be handed over. A request that fails offline is therefore counted
  // in the first and not in the second.
  const sent: Sent[] = [];
  const answeredOps: string[] = [];
  let held: { until: Promise<void>; op: (body: Sent) => boolean } | null = null;
  let offline = false;
  const send: typeof fetch = async (input, init) => {
    const body = JSON.parse(String(init?.body));
    sent.push(body);
    // A rejection with a TypeError is how fetch reports a lost network. It is thrown after the
    // push, so tests can count the attempts, and before the real call, so the cloud never sees the
    // request.
    if (offline) throw new TypeError('Network request failed');
    const res = await realFetch(input, init);
    // The body is read to its end before any hold, so the cloud has already done its work, a write
    // included, while the client still waits. A hold delays only what the client knows.
    const text = await res.text();
    // The hold is looked up when the answer arrives, not when the request is sent. A request
    // already on its way when hold() is called can be caught by it too.
    if (held?.op(body)) await held.until;
    // Counted just before the client gets the answer, so a test that has seen the count rise may
    // still have to wait for the screen to follow.
    answeredOps.push(body.operationName);
    // text() has used up the body of the real response, so the client gets a new one with the same
    // text, status and headers.
    return new Response(text, { status: res.status, headers: res.headers });
  };
  return {
    sent,
    send,
    answered: () => answeredOps.length,
    /** How many answers of `operation` have come back. */
    answeredOf: (operation: string) => answeredOps.filter((o) => o === operation).length,
    ops: () => sent.map((s) => s.operationName),
    /**
     * Holds the answers of `operations` (the likes by default), those whose variables `which`
     * picks, until the returned release is called.
     */
    hold(
      operations = ['createThingLike', 'deleteThingLike'],
      which: (variables: Record<string, unknown>) => boolean = () => true,
    ) {
      // The promise below runs its callback at once, so `release` is set before hold() returns.
      // The `!` tells the compiler so.
      let release!: () => void;
      // There is one hold at a time: a second call replaces the first, and calling any release
      // ends the one in force. Answers already waiting keep the promise they started on.
      held = {
        until: new Promise<void>((r) => (release = r)),
        // Both tests must pass, the operation name and the variables. That lets one search be held
        // while another search goes through.
        op: (body) => operations.includes(body.operationName) && which(body.variables),
      };
      return () => {
        // Cleared before the release, so answers that arrive from now on pass straight through.
        held = null;
        release();
      };
    },
    setOffline(value: boolean) {
      offline = value;
    },
  };
}

let cloud: RunningCloud;
let bigCloud: RunningCloud;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the two clouds can run side by side. With pages of
  // 200, 250 sayings make pages of 200 and 50, and 450 make 200, 200 and 50. The positions and
  // page counts in the tests rest on these numbers.
  [cloud, bigCloud] = await Promise.all([
    startCloud({ port: 0, memory: true, quiet: true, seedCount: 250 }),
    startCloud({ port: 0, memory: true, quiet: true, seedCount: 450 }),
  ]);
});
afterAll(async () => {
  await Promise.all([cloud.close(), bigCloud.close()]);
});

/**
 * Each client made by setup() is kept here so that afterEach can stop it, even when a test fails
 * halfway.
 */
const clients: ApolloClient[] = [];
/** A client and its scope on `on`; `configure` false keeps the account session of the one before. */
function setup(on: RunningCloud = cloud, configure = true) {
  // Amplify's configuration is shared by the whole process, so the latest configured setup()
  // decides which cloud the account calls go to. Call it before signInNewUser(), with the same
  // cloud.
  if (configure) configureAmplify(on.config);
  const net = wire();
  const client = createGraphqlClient({
    endpoint: on.config.graphqlEndpoint,
    region: on.config.region,
    // Asks for the session anew whenever credentials are needed instead of keeping a copy. Tests
    // sign in after the client is made, and sign out while it is in use, so a copy would go stale.
    getCredentials: async () => (await fetchAuthSession()).credentials!,
    fetch: net.send,
  });
  clients.push(client);
  // Whatever is rendered with the same wrapper shares one client and its cache, which is how tests
  // put two screens on the same data. The redux store is shared more widely, by all tests in the
  // file.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApolloProvider client={client}>
      <Provider store={store}>{children}</Provider>
    </ApolloProvider>
  );
  return { net, client, wrapper };
}

afterEach(async () => {
  // Comes first because the midnight test puts a fake clock in place and may fail before its end.
  jest.useRealTimers();
  // splice(0) empties the list as it returns the clients, so none is stopped again after the next
  // test.
  clients.splice(0).forEach((c) => c.stop());
  // Many tests never sign in, so a failing sign-out must not fail the test.
  await signOut().catch(() => undefined);
  // The store outlives each test. A profile left in it would make the next test's feed ask for
  // that user instead of NO_USER.
  act(() => {
    store.dispatch(deleteProfile());
    store.dispatch(switchUser(null));
  });
});

/**
 * The clouds keep their accounts from test to test, so the counter, together with the time, gives
 * each call an address of its own.
 */
let users = 0;
/** A new confirmed account, signed in through Amplify, mirrored into the store as the bridge does. */
async function signInNewUser(on: RunningCloud = cloud) {
  const email = `reader${++users}-${Date.now()}@example.com`;
  const password = 'Correct-horse-9';
  await signUp({ username: email, password, options: { userAttributes: { email } } });
  // Confirming needs the code the local cloud issued for this address, so it can only follow the
  // sign-up, and the sign-in can only follow it.
  await confirmSignUp({ username: email, confirmationCode: await lastCode(on.url, email) });
  await signIn({ username: email, password });
  const sub = (await fetchAuthSession()).userSub!;
  // The store is filled last, when the session exists, so requests for this user's data go out
  // with the user's own credentials.
  act(() => {
    store.dispatch(switchUser({ username: email, userId: sub }));
    store.dispatch(updateProfile({ sub, email }));
  });
  return sub;
}

/**
 * The id is worked out from the user and the saying, so an unlike can name the like without having
 * read it back from the endpoint.
 */
const likeOf = (sub: string, thing: Thing) => ({
  id: likeId(sub, thing.id),
  thingId: thing.id,
  userId: sub,
});
/**
 * Gives undefined, not 0, when the feed lacks the saying or the saying has no userLike. A check
 * for 0 therefore also proves that the card is there.
 */
const hearts = (feed: Pick<FeedValues, 'thingsByDate'>, id: string) =>
  feed.thingsByDate.find((t) => t.id === id)?.userLike?.items.length;
/**
 * Unlike hearts(), this counts a missing userLike as no like, so it works for a feed fetched with
 * nobody signed in.
 */
const likedIn = (feed: Pick<FeedValues, 'thingsByDate'>) =>
  feed.thingsByDate.filter((t) => (t.userLike?.items.length ?? 0) > 0).map((t) => t.id);

/** The list's hooks: the feed and the search. */
const useList = () => ({ feed: useFeed(), search: useThingSearch() });
/** The deck's hooks: the feed and the heart. */
const useDeck = () => ({ ...useFeed(), ...useThingLike() });

describe('the feed', () => {
  it('starts empty, then shows the endpoint answer with today first', async () => {
    const { net, wrapper } = setup();
    const { result, rerender } = renderHook(() => useFeed(), { wrapper });
    expect(result.current).toMatchObject({ thingsByDate: [], nextToken: null, thingCount: 0 });
    expect(result.current.data.loading).toBe(true);

    await waitFor(() => expect(result.current.thingCount).toBe(200), WAIT);
    // The seed has one saying a day, today's first, so the saying at position n is dated
    // daysAgo(n). Later tests use this to pick sayings by page.
    expect(result.current.thingsByDate[0].date).toBe(today());
    expect(result.current.thingsByDate[1].date).toBe(daysAgo(1));
    expect(result.current.nextToken).toEqual(expect.any(String));
    expect(result.current.data.loading).toBe(false);
    expect(result.current.data.thingsByDate?.items).toHaveLength(200);
    // Nobody is signed in: no saying carries a like of the user.
    expect(likedIn(result.current)).toEqual([]);
    // The feed query itself names no page, and no limit beyond the document's own default,
    // which the client writes out.
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].operationName).toBe('thingsByDate');
    expect(net.sent[0].variables).toEqual({
      date: { le: today() },
      queryName: 'Thing',
      sortDirection: 'DESC',
      user: 'NO_USER',
      limit: 200,
    });

    // A redraw with the same variables sends nothing.
    rerender({});
    // Changes a part of the store that the feed's variables do not depend on, so it must not lead
    // to a request.
    act(() => {
      store.dispatch({ type: 'CHANGE_INDEX', payload: 3 });
    });
    // An empty async act lets pending effects and promises run, so a stray request would already
    // be in `sent` when it is counted.
    await act(async () => {});
    expect(net.sent).toHaveLength(1);
  });

  it('gives a screen shown later the cached answer at once, and asks the endpoint as well', async () => {
    const { net, wrapper } = setup();
    const first = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(first.result.current.thingCount).toBe(200), WAIT);

    function Screen({ title }: { title: string }) {
      const { thingCount, data } = useFeed();
      return <Text>{`${title}: ${thingCount} ${data.loading ? 'loading' : 'ready'}`}</Text>;
    }
    const view = render(<Screen title="deck" />, { wrapper });
    // Checked with no wait in between: the very first render must have the 200 cached sayings,
    // while its own request is still open.
    expect(view.getByText('deck: 200 loading')).toBeTruthy();
    await waitFor(() => expect(view.getByText('deck: 200 ready')).toBeTruthy(), WAIT);
    expect(net.ops()).toEqual(['thingsByDate', 'thingsByDate']);
  });

  it('keeps the pages fetched when another screen starts showing the feed', async () => {
    const { net, wrapper } = setup();
    const list = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(list.result.current.thingCount).toBe(200), WAIT);
    await act(() => list.result.current.onFetchMore(list.result.current.nextToken));
    await waitFor(() => expect(list.result.current.thingCount).toBe(250));

    // Asking the endpoint again would answer the first page alone, in place of both.
    const later = renderHook(() => useFeed(), { wrapper });
    // With a single page cached, a later screen asks the endpoint again, as the test before shows.
    // With two pages it must not, and so it is not loading either.
    expect(later.result.current.thingCount).toBe(250);
    await act(async () => {});
    expect(later.result.current.data.loading).toBe(false);
    expect(list.result.current.thingCount).toBe(250);
    // The second request is the page fetched by the list, so the later screen has sent none.
    expect(net.ops()).toEqual(['thingsByDate', 'thingsByDate']);
  });

  it('appends the second page, 50 after 200, and has no next page after it', async () => {
    const { net, wrapper } = setup();
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.thingCount).toBe(200), WAIT);
    const first = result.current.thingsByDate.map((t) => t.id);
    // Kept because the feed's own token becomes null after the last page, and the used one is
    // tried again below.
    const token = result.current.nextToken;

    await act(() => result.current.onFetchMore(token));
    await waitFor(() => expect(result.current.thingCount).toBe(250));
    expect(result.current.thingsByDate.slice(0, 200).map((t) => t.id)).toEqual(first);
    // Position 200 is the first of the second page. Its date follows on from position 199, so no
    // day is lost or repeated where the pages meet.
    expect(result.current.thingsByDate[200].date).toBe(daysAgo(200));
    expect(result.current.thingsByDate[249].date).toBe(daysAgo(249));
    expect(result.current.nextToken).toBeNull();
    expect(net.sent[1].variables).toMatchObject({ nextToken: token, user: 'NO_USER' });

    // At the end there is no page after: nothing is asked and nothing appended; nor for the
    // token of a page already fetched.
    await act(() => result.current.onFetchMore(result.current.nextToken));
    await act(() => result.current.onFetchMore(token));
    expect(net.sent).toHaveLength(2);
    expect(result.current.thingCount).toBe(250);
  });

  // Each row gives a name, a function from the seed count to an age in days, the expected
  // position, and the pages fetched beyond the first. For 450 sayings the oldest is 449 days old
  // and ends the third page, so two more pages are needed; position 5 is on the first page and
  // needs none.
  it.each([
    ['the oldest saying, two pages on', (n: number) => n - 1, 449, 2],
    ['a saying on the first page', () => 5, 5, 0],
  ])('reaches %s, fetching the pages before it', async (_case, at, position, pages) => {
    const { net, wrapper } = setup(bigCloud);
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.thingCount).toBe(200), WAIT);
    // Read from the database because the feed on screen may not hold the saying yet.
    const wanted = bigCloud.db
      .prepare('SELECT id, date FROM things WHERE date = ?')
      .get(daysAgo(at(450))) as { id: string; date: string };

    // Neither a position nor the -1 that means not found, so the check below cannot pass unless
    // reach() has answered.
    let reached = -2;
    await act(async () => {
      reached = (await result.current.reach(wanted)).position;
    });
    expect(reached).toBe(position);
    await waitFor(() => expect(result.current.thingsByDate[position]?.id).toBe(wanted.id));
    expect(net.ops().filter((o) => o === 'thingsByDate')).toHaveLength(1 + pages);
  });

  // The first page ends at day 199, which is not yet past day 210. The second runs to day 399, so
  // one more page settles it. With no day given, the second and third pages are both fetched
  // before the feed ends.
  it.each([
    // Newest first: once the cards are older than its day, there is no need to look further.
    ['a day the feed has passed', daysAgo(210), 1],
    // Without a day, only the end of the feed says it is not there.
    ['no day at all', undefined, 2],
  ])('gives up on a saying the feed does not hold, given %s', async (_case, date, pages) => {
    const { net, wrapper } = setup(bigCloud);
    const { result } = renderHook(() => useFeed(), { wrapper });
    await waitFor(() => expect(result.current.thingCount).toBe(200), WAIT);
    let reached = 0;
    await act(async () => {
      reached = (await result.current.reach({ id: 'no-such-saying', date })).position;
    });
    expect(reached).toBe(-1);
    expect(net.ops().filter((o) => o === 'thingsByDate')).toHaveLength(1 + pages);
    // Ties the table to the limit: the expected page counts have to fit within REACH_PAGES for
    // these rows to make sense.
    expect(pages).toBeLessThanOrEqual(REACH_PAGES);
  });

  it('keeps what the screens had when a refetch, a page or a search fails', async () => {
    const { net, wrapper } = setup();
    const { result } = renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);
    const before = result.current.feed.thingsByDate;
    const token = result.current.feed.nextToken;

    net.setOffline(true);
    // This call and the two after it must resolve although the network is down. act passes a
    // rejection on, which would fail the test.
    await act(() => result.current.feed.data.refetch());
    await act(() => result.current.feed.onFetchMore(token));
    await act(() => result.current.search.onSearch('x'));
    await waitFor(() => expect(result.current.feed.data.loading).toBe(false));
    // The first feed request, plus one attempt each for the refetch, the page and the search.
    // wire() records them before it throws.
    expect(net.sent).toHaveLength(4);
    expect(result.current.feed.thingsByDate).toEqual(before);
    expect(result.current.feed.nextToken).toBe(token);
    // The search has no answer to show, and says it is no longer looking.
    expect(result.current.search).toMatchObject({ thingsByDate: null, searching: false });
  });
});

describe('the search', () => {
  it('searches in lower case with its own answer, and never changes the feed', async () => {
    const { net, wrapper } = setup();
    const { result } = renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);
    const feed = result.current.feed.thingsByDate;
    const token = result.current.feed.nextToken;
    // A word from the author of the newest saying is sure to match at least that one. It is sent
    // in upper case to show that the hook lowers it.
    const word = feed[0].author!.split(' ')[0];

    await act(() => result.current.search.onSearch(word.toUpperCase()));
    const search = net.sent[net.sent.length - 1];
    expect(search.operationName).toBe('searchThings');
    expect(search.variables).toMatchObject({
      searchQuery: word.toLowerCase(),
      date: { le: today() },
      user: 'NO_USER',
    });
    expect(search.variables).not.toHaveProperty('nextToken');
    const found = result.current.search.thingsByDate!;
    expect(found.length).toBeGreaterThan(0);
    // Fewer than the 200 of a full page, which shows that the answer was filtered and is why no
    // next token is expected below.
    expect(found.length).toBeLessThan(200);
    for (const t of found) expect(t.searchField).toContain(word.toLowerCase());
    expect(result.current.search).toMatchObject({
      searchQuery: word.toLowerCase(),
      // Fewer matches than a page: the search has no next page, whatever the feed has.
      nextToken: null,
      searching: false,
    });
    // toBe compares identity: the feed must still be the same array, not an equal copy.
    expect(result.current.feed.thingsByDate).toBe(feed);
    expect(result.current.feed.nextToken).toBe(token);

    // Ending the search asks for nothing: the feed is as it was.
    const asked = net.sent.length;
    await act(() => result.current.search.onSearch(''));
    expect(net.sent).toHaveLength(asked);
    expect(result.current.search).toMatchObject({ searchQuery: '', thingsByDate: null });
    expect(result.current.feed.thingsByDate).toBe(feed);
  });

  it('after paging the feed, a search and an ended search, the feed goes on from its own last page', async () => {
    const { wrapper } = setup(bigCloud);
    const { result } = renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);
    await act(() => result.current.feed.onFetchMore(result.current.feed.nextToken));
    await waitFor(() => expect(result.current.feed.thingCount).toBe(400));
    // The token for the third page. The search must neither replace nor clear it, or the feed
    // would go on from the wrong place or stop at 400.
    const afterSecond = result.current.feed.nextToken;

    await act(() => result.current.search.onSearch('the'));
    await act(() => result.current.search.onSearch(''));
    expect(result.current.feed.thingCount).toBe(400);
    expect(result.current.feed.nextToken).toBe(afterSecond);

    await act(() => result.current.feed.onFetchMore(result.current.feed.nextToken));
    await waitFor(() => expect(result.current.feed.thingCount).toBe(450));
    // Positions 399 and 400 lie on either side of the join between the second and third pages, so
    // a gap or a repeat caused by the search would show here.
    expect(result.current.feed.thingsByDate[399].date).toBe(daysAgo(399));
    expect(result.current.feed.thingsByDate[400].date).toBe(daysAgo(400));
    expect(result.current.feed.nextToken).toBeNull();
  });

  it('pages a search through its own matches, then stops', async () => {
    const { net, wrapper } = setup(bigCloud);
    const { result } = renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);

    await act(() => result.current.search.onSearch('E'));
    expect(net.ops().at(-1)).toBe('searchThings');
    // Nearly every saying has an "e": the search has pages of its own.
    expect(result.current.search.nextToken).toEqual(expect.any(String));
    expect(result.current.search.nextToken).not.toBe(result.current.feed.nextToken);
    const first = result.current.search.thingsByDate!.map((t) => t.id);
    await act(() => result.current.search.onFetchMore());
    expect(net.sent.at(-1)).toMatchObject({
      operationName: 'searchThings',
      variables: { searchQuery: 'e', nextToken: expect.any(String) },
    });
    await waitFor(() =>
      expect(result.current.search.thingsByDate!.length).toBeGreaterThan(first.length),
    );
    const all = result.current.search.thingsByDate!;
    expect(all.slice(0, first.length).map((t) => t.id)).toEqual(first);
    // A set drops repeats, so equal sizes mean that no saying came back on both pages.
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length);
    for (const t of all) expect(t.searchField).toContain('e');
    // Runs until the search has no next token. Each turn must add matches, so a token that brings
    // nothing new ends in a timeout and not in an endless loop.
    while (result.current.search.nextToken) {
      const before = result.current.search.thingsByDate!.length;
      await act(() => result.current.search.onFetchMore());
      await waitFor(() =>
        expect(result.current.search.thingsByDate!.length).toBeGreaterThan(before),
      );
    }
    const asked = net.sent.length;
    // With no next token left, the call must send nothing.
    await act(() => result.current.search.onFetchMore());
    expect(net.sent).toHaveLength(asked);
    expect(result.current.search.thingsByDate!.every((t) => t.searchField?.includes('e'))).toBe(
      true,
    );
    expect(result.current.feed.thingCount).toBe(200);
  });

  it.each([
    ['another search', (word: string) => `${word.slice(0, 3)}`],
    ['the search ended', () => ''],
  ])('drops the answer of a search superseded by %s', async (_case, next) => {
    const { net, wrapper } = setup();
    const { result } = renderHook(() => useList(), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);
    const word = result.current.feed.thingsByDate[0].author!.split(' ')[0].toLowerCase();
    const then = next(word);

    // Only the first search's answer is held. The one that supersedes it is answered at once, so
    // the older answer comes last.
    const release = net.hold(['searchThings'], (v) => v.searchQuery === word);
    let superseded!: Promise<unknown>;
    // Not awaited, as the search cannot finish while its answer is held. The promise is kept so
    // that its end can be awaited after the release.
    act(() => {
      superseded = result.current.search.onSearch(word);
    });
    await act(() => result.current.search.onSearch(then));
    const shown = result.current.search.thingsByDate;
    const answered = net.answered();
    // Waits for the superseded search to run to its end, so a late change to the shown result
    // would have happened before the checks.
    await act(async () => {
      release();
      await superseded;
    });
    // Proves that the late answer really came in. Without this, an unchanged result might only
    // mean that it was still missing.
    expect(net.answered()).toBe(answered + 1);
    expect(result.current.search.searchQuery).toBe(then);
    expect(result.current.search.thingsByDate).toEqual(shown);
    if (then) for (const t of shown!) expect(t.searchField).toContain(then);
    else expect(shown).toBeNull();
  });
});

describe('likes', () => {
  // The deck and the favourites, shown together on one client.
  function renderTwo(wrapper: (p: { children: ReactNode }) => ReactNode) {
    // Filled while the components render, so it holds the values of the latest render. Read
    // `seen.deck` anew after each act; a copy taken earlier keeps the old values.
    const seen = {} as { deck: ReturnType<typeof useDeck>; faves: { userthings: Thing[] } };
    const record = <K extends keyof typeof seen>(name: K, values: (typeof seen)[K]) => {
      seen[name] = values;
    };
    function Deck() {
      record('deck', useDeck());
      return null;
    }
    function Faves() {
      record('faves', useFavourites());
      return null;
    }
    // JSX takes a lower-case tag for a built-in element, so the component needs a capitalised
    // name.
    const Wrapper = wrapper;
    const view = render(
      <Wrapper>
        <Deck />
        <Faves />
      </Wrapper>,
    );
    return { seen, view };
  }

  it('show a like and an unlike on the deck and the favourites before the endpoint answers', async () => {
    const { net, wrapper } = setup();
    const sub = await signInNewUser();
    const { seen } = renderTwo(wrapper);
    await waitFor(() => expect(seen.deck.thingCount).toBe(200), WAIT);
    const thing = seen.deck.thingsByDate[2];
    expect(hearts(seen.deck, thing.id)).toBe(0);

    // Set before the like is sent, so whatever shows up before the release cannot come from the
    // endpoint's answer.
    let release = net.hold();
    act(() => seen.deck.createThingLike(likeOf(sub, thing)));
    await waitFor(() => expect(seen.faves.userthings.map((t) => t.id)).toEqual([thing.id]));
    expect(hearts(seen.deck, thing.id)).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(net.answeredOf('createThingLike')).toBe(1));
    expect(seen.faves.userthings.map((t) => t.id)).toEqual([thing.id]);
    // Compares the whole list after the answer: one like with exactly these fields, so the real
    // one has taken the place of the early one and not joined it.
    expect(seen.deck.thingsByDate.find((t) => t.id === thing.id)?.userLike?.items).toEqual([
      { __typename: 'ThingLike', ...likeOf(sub, thing) },
    ]);

    // The earlier release ended the first hold, so the unlike needs one of its own.
    release = net.hold();
    act(() => seen.deck.deleteThingLike({ id: likeId(sub, thing.id), thingId: thing.id }));
    await waitFor(() => expect(seen.faves.userthings).toEqual([]));
    expect(hearts(seen.deck, thing.id)).toBe(0);
    await act(async () => release());
    await waitFor(() => expect(net.answeredOf('deleteThingLike')).toBe(1));
    expect(hearts(seen.deck, thing.id)).toBe(0);
    // One request per action: neither the like nor the unlike is sent twice.
    expect(net.ops().filter((o) => o.endsWith('ThingLike'))).toEqual([
      'createThingLike',
      'deleteThingLike',
    ]);

    // The endpoint kept neither: a fresh fetch shows no like either.
    await act(() => seen.deck.data.refetch());
    expect(likedIn(seen.deck)).toEqual([]);
    expect(seen.faves.userthings).toEqual([]);
  });

  it('show at once on a search result the feed does not hold', async () => {
    const { net, wrapper } = setup();
    const sub = await signInNewUser();
    const { result } = renderHook(() => ({ ...useList(), like: useThingLike() }), { wrapper });
    await waitFor(() => expect(result.current.feed.thingCount).toBe(200), WAIT);
    // A saying 240 days old lies beyond the 200 on the feed's first page, so only the search can
    // bring it in.
    const old = cloud.db
      .prepare('SELECT id, quote FROM things WHERE date = ?')
      .get(daysAgo(240)) as {
      id: string;
      quote: string;
    };
    await act(() => result.current.search.onSearch(old.quote));
    const [found] = result.current.search.thingsByDate!;
    expect(found.id).toBe(old.id);

    const release = net.hold();
    act(() => result.current.like.createThingLike(likeOf(sub, found)));
    await waitFor(() =>
      expect(result.current.search.thingsByDate![0].userLike?.items).toHaveLength(1),
    );
    await act(async () => release());
    await waitFor(() => expect(net.answeredOf('createThingLike')).toBe(1));
    // Still one after the real answer, so the like shown early is not counted a second time.
    expect(result.current.search.thingsByDate![0].userLike?.items).toHaveLength(1);
  });

  it('revert a like the endpoint refuses on the deck and the favourites', async () => {
    // The store still holds a profile, but the account service session is gone: the request
    // goes out with guest credentials and the endpoint refuses a like for that user.
    const { net, wrapper } = setup();
    act(() => {
      store.dispatch(updateProfile({ sub: 'expired-session-sub' }));
    });
    const { seen } = renderTwo(wrapper);
    await waitFor(() => expect(seen.deck.thingCount).toBe(200), WAIT);
    const thing = seen.deck.thingsByDate[0];

    // Without the hold the refusal could arrive before the like was ever seen, and the test could
    // not tell a reverted like from one never shown.
    const release = net.hold();
    act(() => seen.deck.createThingLike(likeOf('expired-session-sub', thing)));
    await waitFor(() => expect(seen.faves.userthings.map((t) => t.id)).toEqual([thing.id]));
    await act(async () => release());
    await waitFor(() => expect(seen.faves.userthings).toEqual([]));
    expect(hearts(seen.deck, thing.id)).toBe(0);
  });

  it('reach the favourites however old, and show a like or an unlike there at once', async () => {
    const first = setup();
    const sub = await signInNewUser();
    const deck = renderHook(() => useDeck(), { wrapper: first.wrapper });
    await waitFor(() => expect(deck.result.current.thingCount).toBe(200), WAIT);
    await act(() => deck.result.current.onFetchMore(deck.result.current.nextToken));
    await waitFor(() => expect(deck.result.current.thingCount).toBe(250));
    // Position 230 is on the second page and position 3 on the first. After the restart the feed
    // holds only the latter.
    const old = deck.result.current.thingsByDate[230];
    const recent = deck.result.current.thingsByDate[3];
    // Waits for each answer before going on, so both likes are stored before this client's screen
    // goes. `n` starts at 0, hence the expected count of n + 1.
    for (const [n, thing] of [old, recent].entries()) {
      act(() => deck.result.current.createThingLike(likeOf(sub, thing)));
      await waitFor(() => expect(first.net.answeredOf('createThingLike')).toBe(n + 1));
    }
    deck.unmount();

    // Started again: an empty cache, whose feed holds the first page only.
    const { net, wrapper } = setup(cloud, false);
    const { seen } = renderTwo(wrapper);
    await waitFor(() => expect(seen.deck.thingCount).toBe(200), WAIT);
    await waitFor(() =>
      expect(seen.faves.userthings.map((t) => t.id)).toEqual([recent.id, old.id]),
    );
    // The older like is among the favourites but not here, because its saying is not on the one
    // page the deck has.
    expect(likedIn(seen.deck)).toEqual([recent.id]);
    // The favourites come from a query of their own for this user, which is how they can hold
    // sayings the feed has not fetched.
    expect(net.sent.find((s) => s.operationName === 'userLikes')?.variables).toMatchObject({
      userId: sub,
    });

    const fresh = seen.deck.thingsByDate[1];
    // Holds both the like and the unlike that follow, so the two changes to the favourites are
    // seen before either is answered.
    const release = net.hold();
    act(() => seen.deck.createThingLike(likeOf(sub, fresh)));
    await waitFor(() =>
      expect(seen.faves.userthings.map((t) => t.id)).toEqual([fresh.id, recent.id, old.id]),
    );
    act(() => seen.deck.deleteThingLike({ id: likeId(sub, recent.id), thingId: recent.id }));
    await waitFor(() => expect(seen.faves.userthings.map((t) => t.id)).toEqual([fresh.id, old.id]));
    await act(async () => release());
  });

  it('reach a favourite on the second page of the likes, past likes of sayings since removed', async () => {
    const { wrapper } = setup();
    const sub = await signInNewUser();
    // A thousand likes whose sayings are gone, sorting before the one that counts.
    const insert = cloud.db.prepare(
      'INSERT INTO thing_likes (id, thingId, userId, createdAt) VALUES (?, ?, ?, ?)',
    );
    const at = new Date().toISOString();
    // Written straight into the database, which spares a thousand signed requests. In character
    // order `!` comes before digits and letters, which puts these ids ahead.
    for (let n = 0; n < 1000; n++) insert.run(`${sub}/!gone-${n}`, `gone-${n}`, sub, at);
    const thing = cloud.db.prepare('SELECT id FROM things WHERE date = ?').get(daysAgo(240)) as {
      id: string;
    };
    insert.run(likeId(sub, thing.id), thing.id, sub, at);

    const { seen } = renderTwo(wrapper);
    await waitFor(() => expect(seen.faves.userthings.map((t) => t.id)).toEqual([thing.id]), WAIT);
    // The liked saying is 240 days old and so not on the deck's first page, and the other likes
    // have no saying to show a heart on.
    expect(likedIn(seen.deck)).toEqual([]);
  });

  it('are not shown once nobody is signed in', async () => {
    const { wrapper } = setup();
    const sub = await signInNewUser();
    const { seen } = renderTwo(wrapper);
    await waitFor(() => expect(seen.deck.thingCount).toBe(200), WAIT);
    const thing = seen.deck.thingsByDate[0];
    act(() => seen.deck.createThingLike(likeOf(sub, thing)));
    await waitFor(() => expect(seen.faves.userthings.map((t) => t.id)).toEqual([thing.id]));

    // The session ends before the store changes, so the requests that the change sets off no
    // longer carry the account's credentials.
    await act(async () => {
      await signOut();
      store.dispatch(deleteProfile());
      store.dispatch(switchUser(null));
    });
    await waitFor(() => expect(seen.deck.thingCount).toBe(200), WAIT);
    expect(seen.faves.userthings).toEqual([]);
    // Being 0 and not undefined, this shows that the card is still in the feed and has only lost
    // its heart.
    expect(hearts(seen.deck, thing.id)).toBe(0);
  });
});

it('after local midnight, leaves the heart of a like made before the next redraw unchanged', async () => {
  const now = new Date();
  // Two minutes before local midnight. A run that starts later than that, say at 23:59, keeps the
  // current time, so the clock is never set back.
  const lateEvening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 58);
  // Only the clock is fake, and it keeps running, so that signatures and sessions stay valid.
  setClock(Math.max(lateEvening.getTime(), now.getTime()));
  const evening = today();
  const { net, wrapper } = setup();
  const sub = await signInNewUser();
  const { result, rerender } = renderHook(() => useDeck(), { wrapper });
  await waitFor(() => expect(result.current.thingCount).toBe(200), WAIT);
  expect(result.current.thingsByDate[0].date).toBe(evening);
  const thing = result.current.thingsByDate[0];

  const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
  // A date and time without a zone is read as local, so this starts at the evening's own midnight.
  // Adding 86,400,000 ms, a day of 24 hours, and 60,000 ms, a minute, gives 00:01 on the next day.
  const next = new Date(new Date(evening + 'T00:00:00').getTime() + 86_400_000 + 60_000);
  jest.setSystemTime(next);
  const morning = today();
  // Makes sure the day really has changed; the rest of the test means nothing otherwise.
  expect(morning).not.toBe(evening);

  // No redraw has happened since midnight, so the screen still shows the feed cached for the
  // evening, while the like looks for one cached for the morning and finds none.
  act(() => result.current.createThingLike(likeOf(sub, thing)));
  expect(hearts(result.current, thing.id)).toBe(0);
  await waitFor(() => expect(net.answeredOf('createThingLike')).toBe(1), WAIT);
  // Checked again after the answer, since the cache could be updated both before it and with it.
  expect(hearts(result.current, thing.id)).toBe(0);
  expect(lines.mock.calls.map((c) => c.join(' '))).toContain(
    `thing like cache update skipped: no feed cached for ${morning}`,
  );
  lines.mockRestore();

  // The next redraw follows the new day; the endpoint kept the like.
  rerender({});
  await waitFor(() => expect(result.current.thingsByDate[0]?.date).toBe(morning), WAIT);
  // The day is one of the query's variables, so the redraw asks for a new feed instead of using
  // the evening's.
  expect(net.sent[net.sent.length - 1].variables).toMatchObject({ date: { le: morning } });
  // The cache was never told of this like, so the heart can only have come from the endpoint with
  // the new feed.
  expect(likedIn(result.current)).toEqual([thing.id]);
});
