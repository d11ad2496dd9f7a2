// The list with fake timers: the real store, the real Apollo cache, a link that answers as the
// endpoint does from a fixture and records what it was asked, and a navigation handle that
// records what the screen asks of the framework.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Keyboard } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { Observable } from 'rxjs';

import { AllThingsByDate } from '../content/documents';
import { feedVariablesAt } from '../content/feedVariables';
import type { Thing, ThingsByDateData } from '../content/types';
import { changeIndex, deleteProfile, updateProfile } from '../state/actions';
import { store } from '../state/store';
import { toastConfig } from '../ui/toast';
import { sayings } from './deckTesting';
import { FEED_PAGE } from '../content/useFeed';
import { SEARCH_MORE_PAGES } from '../content/useThingSearch';
import ThingListScreen, { heartLabel, SEARCH_DEBOUNCE_MS } from './ThingListScreen';

// Jest's Babel transform lifts these calls above the imports, so the screen already gets the web
// variants when it loads. requireActual fetches the real web module instead of an automatic mock.
jest.mock('../platform/ads', () => jest.requireActual('../platform/ads.web'));
jest.mock('../platform/share', () => jest.requireActual('../platform/share.web'));

interface Asked {
  operationName: string;
  variables: Record<string, unknown>;
}

interface EndpointOptions {
  /** Answers wait until answerHeld(). */
  held?: boolean;
  /** Sayings read per page; all of them in one page when absent. */
  pageSize?: number;
  /**
   * The search filters the page it has read, as DynamoDB does, instead of reading a page of
   * matches: a page may hold fewer matches than it read, or none, and still have a next page.
   */
  filterAfterRead?: boolean;
}

/** The endpoint's answers from `items`; a search matches on the search text. */
function endpoint(
  items: Thing[],
  { held = false, pageSize, filterAfterRead }: EndpointOptions = {},
) {
  // Each request is noted in the order it was made, before its answer is sent, so a test can check
  // a question whose answer is still held.
  const asked: Asked[] = [];
  let release: (() => void)[] = [];
  const answer = (operationName: string, variables: Record<string, unknown>) => {
    if (operationName === 'createThingLike') {
      // The variables come back as the new like's fields, so the id the screen sent is also the id
      // in the answer.
      return { createThingLike: { __typename: 'ThingLike', ...variables } };
    }
    if (operationName === 'deleteThingLike') {
      const { id, thingId } = variables;
      return { deleteThingLike: { __typename: 'ThingLike', id, thingId } };
    }
    const word = String(variables.searchQuery ?? '');
    // The match is case-sensitive, so a search has to arrive in lower case to meet lower-case
    // search text. An empty word matches each saying that has a searchField; one without it is
    // left out.
    const matches = (list: Thing[]) => list.filter((t) => t.searchField?.includes(word));
    const searching = operationName === 'searchThings';
    // This picks between two kinds of paging. Normally a search pages through its matches; with
    // filterAfterRead it pages through all sayings and filters each slice afterwards.
    const read = searching && !filterAfterRead ? matches(items) : items;
    // The token carries a position: 'after:10' starts at 10, and a request without a token counts
    // as 'after:0' and starts at the beginning.
    const from = Number(String(variables.nextToken ?? 'after:0').split(':')[1]);
    const size = pageSize ?? read.length;
    const slice = read.slice(from, from + size);
    // With 25 sayings read 10 at a time, the tokens are 'after:10' and 'after:20'; then 20 + 10 is
    // not below 25, so null marks the last page. The position counts sayings read, not matches
    // returned, which is why an empty page can still have a successor.
    const rest = from + size < read.length ? `after:${from + size}` : null;
    return page(searching && filterAfterRead ? matches(slice) : slice, rest);
  };
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const { operationName = '', variables } = operation;
        asked.push({ operationName, variables });
        const send = () => {
          observer.next({ data: answer(operationName, variables) as Record<string, unknown> });
          observer.complete();
        };
        // A network answers later, never within the request itself.
        if (held) release.push(send);
        else Promise.resolve().then(send);
      }),
  );
  // Each endpoint gets a client with its own empty cache, so no answer leaks from one test to the
  // next.
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link,
    devtools: { enabled: false },
  });
  return {
    client,
    asked,
    ops: () => asked.map((a) => a.operationName),
    /** Answers everything held so far. */
    async answerHeld() {
      // The list is swapped before anything is sent. A request that one of these answers sets off
      // lands in the new list and waits for the next call, so a test can let pages through one at
      // a time.
      const waiting = release;
      release = [];
      waiting.forEach((send) => send());
      await settle();
    },
    /** The feed as the cache holds it, before the screen is shown (the last run's answer). */
    cached(feed: Thing[]) {
      // Apollo stores a query's result under its variables, so these have to equal the ones the
      // screen asks with. They come from the store's state and the current time, so a test that
      // signs somebody in must do that before calling this.
      client.writeQuery({
        query: AllThingsByDate,
        variables: feedVariablesAt(store.getState(), new Date()),
        data: page(feed),
      });
    },
  };
}

const page = (items: Thing[], nextToken: string | null = null): ThingsByDateData => ({
  thingsByDate: { __typename: 'ModelThingConnection', items, nextToken },
});

type ListNavigation = ComponentProps<typeof ThingListScreen>['navigation'];

/**
 * Navigations and dispatched actions share one list, so their order relative to each other can be
 * checked. One listener is kept per event name; a second for the same event would replace the
 * first.
 */
function fakeNavigation() {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const calls: string[] = [];
  return {
    calls,
    removed,
    navigate: jest.fn((route: string) => calls.push(`navigate ${route}`)),
    dispatch: jest.fn((action: { type: string }) => calls.push(action.type)),
    addListener: jest.fn((event: string, listener: () => void) => {
      listeners.set(event, listener);
      // Unsubscribing only notes the event's name, which is how a test sees that the screen
      // cleaned up after itself.
      return () => removed.push(event);
    }),
    emit: (event: string) => act(() => listeners.get(event)?.()),
  };
}

let logSpy: jest.SpyInstance;
/**
 * The arguments of each call are joined by spaces, so a message logged together with a number is
 * compared as one line of text.
 */
const logged = () => logSpy.mock.calls.map((c) => c.join(' '));

// The store is one object shared by all tests here, so the profile and the card index are reset
// before each. The fake clock must be in place before a screen is rendered, or its timers would
// run on real time.
beforeEach(() => {
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  store.dispatch(deleteProfile());
  store.dispatch(changeIndex(0));
});
afterEach(() => {
  // The notice is hidden while the fake clock is still installed, so timers this touches belong to
  // the same clock that started them.
  act(() => Toast.hide());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the client's answers, which arrive in promise steps, reach the screen. */
async function settle() {
  // One answer can need several rounds: the promise resolves, the cache updates, the screen
  // renders and may ask again. The clock moves by 0 ms, so a search waiting out its delay is not
  // set off by settling.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }
}

/**
 * The Toast is rendered beside the screen so that notices can be found in the tree. On return the
 * feed has arrived, unless the endpoint holds its answers; then the screen is still waiting.
 */
async function show(net: ReturnType<typeof endpoint>) {
  const navigation = fakeNavigation();
  const view = render(
    <ApolloProvider client={net.client}>
      <Provider store={store}>
        <ThingListScreen navigation={navigation as unknown as ListNavigation} />
        <Toast config={toastConfig} />
      </Provider>
    </ApolloProvider>,
  );
  await settle();
  return { navigation, view };
}

/**
 * These look the tree up afresh on each call, because earlier elements go stale after a render.
 * queryAll returns an empty list where getAll would throw, which the checks for no rows rely on.
 */
const rows = () => screen.queryAllByTestId('thing-row');
const search = () => screen.getByLabelText('Search');
const type = (text: string) => fireEvent.changeText(search(), text);
/**
 * The timers fire first, inside act, and only then do the answers to whatever they sent get time
 * to arrive.
 */
const wait = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};
// A toggle, as on the card: one name, its state the like.
const heartOf = (row: number) => within(rows()[row]).getByRole('togglebutton', { name: /^Like: / });
/**
 * Styles may be nested arrays in which a later entry overrides an earlier one, so the last colour
 * found is the one drawn. The icon is hidden from accessibility queries and has to be asked for
 * explicitly.
 */
const heartColour = (row: number) =>
  [within(rows()[row]).getByTestId('row-heart-icon', { includeHiddenElements: true }).props.style]
    .flat(Infinity)
    .map((s: { color?: string } | undefined) => s?.color)
    .filter(Boolean)
    .pop();

describe('ThingListScreen', () => {
  it('draws ten rows first: quote, author in lower case, heart', async () => {
    const net = endpoint(sayings(30));
    await show(net);
    expect(rows()).toHaveLength(10);
    expect(within(rows()[2]).getByText('Saying number 2')).toBeTruthy();
    expect(within(rows()[2]).getByText('  -   author 2')).toBeTruthy();
    expect(heartColour(2)).toBe('black');
    // Each heart is told apart from the others by its saying.
    expect(heartOf(2).props.accessibilityLabel).toBe('Like: Saying number 2 — Author 2');
  });

  // The first quote has five words and stays whole. The second has ten, so it is cut after the
  // sixth with an ellipsis, and its double space shrinks to one. When the quote or the author is
  // missing, its separator goes too.
  it.each([
    [
      'a short quote whole',
      'Well begun is half done.',
      'Aristotle',
      'Like: Well begun is half done. — Aristotle',
    ],
    [
      'the first six words of a longer one',
      'The only  way out is always through, as they say',
      'Robert Frost',
      'Like: The only way out is always… — Robert Frost',
    ],
    ['an author without a quote', null, 'Aristotle', 'Like: Aristotle'],
    ['a saying without words or author', null, null, 'Like'],
  ])('names a heart after its saying: %s', (_case, quote, author, name) => {
    expect(heartLabel({ quote, author } as Pick<Thing, 'quote' | 'author'>)).toBe(name);
  });

  it('sends one lower-cased search 250 ms after the last of three quick letters', async () => {
    const net = endpoint(sayings(30));
    await show(net);
    type('N');
    await wait(100);
    type('Nu');
    await wait(100);
    type('NuM');
    // The letters come at 0, 100 and 200 ms, and each restarts the 250 ms wait. At 449 ms nothing
    // may have been sent yet; the final millisecond below brings the search out at 450.
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(net.ops()).not.toContain('searchThings');
    // The box keeps the letters as typed; only the text sent to the endpoint is lower-cased.
    expect(search().props.value).toBe('NuM');
    await wait(1);
    const searches = net.asked.filter((a) => a.operationName === 'searchThings');
    expect(searches.map((a) => a.variables.searchQuery)).toEqual(['num']);
  });

  it('says that a search found nothing, and shows the spinner while the feed loads', async () => {
    const net = endpoint(sayings(30), { held: true });
    await show(net);
    // Nothing cached yet: the feed is on its way.
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    await net.answerHeld();
    expect(rows()).toHaveLength(10);

    // No saying holds this word, so the answer is an empty page without a next token. The message
    // may show only once that answer is in, and the spinner must be gone by then.
    type('zebra');
    await wait(SEARCH_DEBOUNCE_MS);
    await net.answerHeld();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No sayings match "zebra"')).toBeTruthy();
    expect(screen.queryByTestId('list-spinner')).toBeNull();

    type('');
    await wait(SEARCH_DEBOUNCE_MS);
    await net.answerHeld();
    expect(rows()).toHaveLength(10);
  });

  it('with nobody signed in, a heart opens the login dialog and sends nothing', async () => {
    const net = endpoint(sayings(5));
    const { navigation } = await show(net);
    fireEvent.press(heartOf(1));
    expect(screen.getByText('you need to login to like things!')).toBeTruthy();
    // The ending matches createThingLike and deleteThingLike alike, so neither mutation can slip
    // through.
    expect(net.ops().filter((o) => o.endsWith('ThingLike'))).toEqual([]);
    expect(screen.queryByTestId('toast-notice')).toBeNull();

    fireEvent.press(screen.getByText('CANCEL'));
    expect(screen.queryByText('you need to login to like things!')).toBeNull();
    expect(navigation.calls).toEqual([]);

    // After CANCEL the dialog has to open again on the next press, and only LOGIN navigates.
    fireEvent.press(heartOf(1));
    fireEvent.press(screen.getByText('LOGIN'));
    expect(navigation.calls).toEqual(['navigate NotSigned']);
  });

  it('likes and unlikes a saying: the mutation, the notice and the heart at once', async () => {
    act(() => {
      store.dispatch(updateProfile({ sub: 'sub-1', email: 'a@example.com' }));
    });
    // Answers are held so that the red heart and the notice have to appear before the mutation's
    // answer does. The cached feed gives the screen rows to press.
    const net = endpoint(sayings(5), { held: true });
    net.cached(sayings(5));
    await show(net);
    await net.answerHeld();

    fireEvent.press(heartOf(2));
    await settle();
    expect(heartColour(2)).toBe('red');
    expect(heartOf(2).props.accessibilityState).toEqual({ checked: true });
    expect(heartOf(1).props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByText('liked!')).toBeTruthy();
    // The like's id joins the user's sub and the saying's id, so the delete further down can name
    // the same like without looking it up.
    expect(net.asked.at(-1)).toEqual({
      operationName: 'createThingLike',
      variables: { id: 'sub-1/thing-2', thingId: 'thing-2', userId: 'sub-1' },
    });
    // The create is answered before the second press, so the unlike starts from a finished like.
    await net.answerHeld();

    fireEvent.press(heartOf(2));
    await settle();
    expect(heartColour(2)).toBe('black');
    expect(heartOf(2).props.accessibilityState).toEqual({ checked: false });
    expect(screen.getByText('unliked!')).toBeTruthy();
    expect(net.asked.at(-1)).toEqual({
      operationName: 'deleteThingLike',
      variables: { id: 'sub-1/thing-2', thingId: 'thing-2' },
    });
  });

  it('menu button: clears the search, then hides the keyboard, then toggles the drawer', async () => {
    const net = endpoint(sayings(5));
    const { navigation } = await show(net);
    // Keyboard, drawer and network all write into this one list, so a request made by the button
    // would show up between the other two entries.
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard'));
    const before = net.asked.length;
    navigation.dispatch.mockImplementation((a: { type: string }) => order.push(a.type));
    // The original push is bound before the spy replaces it. Calling net.asked.push inside the spy
    // would call the spy itself without end.
    const asked = net.asked.push.bind(net.asked);
    jest.spyOn(net.asked, 'push').mockImplementation((a: Asked) => {
      order.push(a.operationName);
      return asked(a);
    });
    // There is no wait after typing, so the search is still inside its delay when the button is
    // pressed.
    type('numb');
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // The feed was never replaced: clearing the search asks for nothing.
    expect(order).toEqual(['keyboard', 'TOGGLE_DRAWER']);
    expect(search().props.value).toBe('');
    // The search still waiting out its delay is dropped with the clearing.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(net.asked.slice(before)).toEqual([]);
    expect(rows()).toHaveLength(5);
  });

  it('logs focus and blur; a blur clears the search; both listeners go with the screen', async () => {
    const net = endpoint(sayings(5));
    const { navigation, view } = await show(net);
    navigation.emit('focus');
    expect(logged()).toContain('focused search screen');
    // Of the sayings numbered 0 to 4 only one matches, so the jump from one row back to five shows
    // that the blur cleared the search.
    type('number 3');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(rows()).toHaveLength(1);
    // Counted after the search has been sent, so the check below covers only what the blur might
    // ask for.
    const asked = net.asked.length;
    navigation.emit('blur');
    await settle();
    expect(logged()).toContain('blurred search screen');
    expect(search().props.value).toBe('');
    expect(rows()).toHaveLength(5);
    expect(net.asked).toHaveLength(asked);

    view.unmount();
    // Sorted because the order in which the two listeners are removed does not matter here.
    expect(navigation.removed.sort()).toEqual(['blur', 'focus']);
  });

  it('at the end of the list without a next page only writes the log line', async () => {
    const net = endpoint(sayings(5));
    await show(net);
    const before = net.asked.length;
    // The event is fired by hand, since nothing scrolls in the test renderer. All five sayings
    // came in one page with a null token, so there is nothing more to fetch.
    fireEvent(screen.getByTestId('thing-list'), 'onEndReached');
    expect(logged()).toContain('endoflistreached');
    expect(net.asked).toHaveLength(before);
  });

  it.each([
    // No saying yesterday: the day count of the saying of two days ago is one too many.
    ['from a search, yesterday missing', 'thing-1', 'number 4', 'Saying number 4', 4, 3],
    // No saying today: the newest is yesterday's, at position 0.
    ['the newest, today missing', 'thing-0', '', 'Saying number 1', 1, 0],
  ])(
    'opens a tapped saying at its own place in the feed: %s',
    async (_case, missing, searchFor, quote, dayCount, position) => {
      // Without thing-1 the feed holds sayings 0, 2, 3, 4 and 5: number 4 is four days old but
      // sits at position 3. Without thing-0 it starts with number 1, one day old at position 0.
      // The log line carries the day count, the store the position.
      const feed = sayings(6).filter((t) => t.id !== missing);
      const net = endpoint(feed, { held: true });
      net.cached(feed);
      const { navigation } = await show(net);
      await net.answerHeld();
      // The second case skips the search and taps the first row of the plain feed.
      if (searchFor) {
        type(searchFor);
        await wait(SEARCH_DEBOUNCE_MS);
        await net.answerHeld();
        expect(rows()).toHaveLength(1);
      }
      const tapped = feed.find((t) => t.quote === quote)!;

      fireEvent.press(within(rows()[0]).getByText(quote));
      // Leaving the list blurs it, which clears the search once more.
      navigation.emit('blur');
      expect(logged()).toContain(`list screen index dispatch ${dayCount}`);
      expect(store.getState().index.cardIndex).toBe(position);
      // The route gets the saying's id and date rather than its position, so the target does not
      // depend on how the list was filtered.
      expect(navigation.navigate.mock.calls).toEqual([
        ['Thing Swiper', { screen: 'Item', params: { thingId: tapped.id, date: tapped.date } }],
      ]);
      expect(search().props.value).toBe('');
      expect(rows()).toHaveLength(5);
    },
  );

  it('scrolled to the end again and again, asks for each page once and shows them in order', async () => {
    const all = sayings(25);
    const net = endpoint(all, { held: true, pageSize: 10 });
    await show(net);
    await net.answerHeld();
    // Reads the list's data rather than its drawn rows, because a virtualized list draws only some
    // of its items.
    const listed = () => (screen.getByTestId('thing-list').props.data as Thing[]).map((t) => t.id);
    const end = () => fireEvent(screen.getByTestId('thing-list'), 'onEndReached');
    expect(listed()).toHaveLength(10);

    // The end is announced three times while the next page is on its way, and again after it.
    for (let page = 0; page < 3; page++) {
      // Two calls come back to back, before the screen can render, and a third after it has; all
      // three fall while the answer is held. The first two rounds fetch 'after:10' and 'after:20',
      // and the third finds no further page, so the tokens stay at three.
      end();
      end();
      await settle();
      end();
      await net.answerHeld();
    }
    end();
    await settle();
    const tokens = net.asked
      .filter((a) => a.operationName === 'thingsByDate')
      .map((a) => a.variables.nextToken ?? null);
    expect(tokens).toEqual([null, 'after:10', 'after:20']);
    expect(listed()).toEqual(all.map((t) => t.id));
  });

  it('finds a search whose only match is the oldest behind pages that hold no match', async () => {
    // 30 sayings read 5 at a time: the only match is on the sixth page.
    const net = endpoint(sayings(30), { pageSize: 5, filterAfterRead: true });
    await show(net);
    type('number 29');
    // One wait is enough for all six requests: the screen keeps asking by itself while pages come
    // back without a match. Saying 29 lies in the slice from 25 to 29, which 'after:25' reads.
    await wait(SEARCH_DEBOUNCE_MS);
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('Saying number 29')).toBeTruthy();
    const searches = net.asked.filter((a) => a.operationName === 'searchThings');
    expect(searches.map((a) => a.variables.nextToken ?? null)).toEqual([
      null,
      'after:5',
      'after:10',
      'after:15',
      'after:20',
      'after:25',
    ]);
    // Each follow-up page has to carry the same search text, or its token would point into a
    // different result.
    expect(new Set(searches.map((a) => a.variables.searchQuery))).toEqual(new Set(['number 29']));
  });

  it('stops a search after its bound of pages and goes on when asked', async () => {
    // One saying a page: the bound ends the run long before the only match, the oldest.
    const count = SEARCH_MORE_PAGES + 5;
    const net = endpoint(sayings(count), { pageSize: 1, filterAfterRead: true });
    await show(net);
    type(`number ${count - 1}`);
    await wait(SEARCH_DEBOUNCE_MS);
    const searches = () => net.asked.filter((a) => a.operationName === 'searchThings');
    expect(searches()).toHaveLength(1 + SEARCH_MORE_PAGES);
    // The message stands although older pages remain, so the button beside it is what tells the
    // user that the search can go on.
    expect(screen.getByText(`No sayings match "number ${count - 1}"`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Search older sayings' }));
    await settle();
    expect(within(rows()[0]).getByText(`Saying number ${count - 1}`)).toBeTruthy();
    // The press reads the four remaining pages from where the run stopped; starting over would
    // push the total above count. The last page has no next token, so the button goes away.
    expect(searches()).toHaveLength(count);
    expect(screen.queryByRole('button', { name: 'Search older sayings' })).toBeNull();
  });

  it('pages a search at the end of its matches, and the feed again once it is cleared', async () => {
    // Full pages of matches, as an endpoint that filters before it counts answers them.
    const net = endpoint(sayings(FEED_PAGE + 50), { pageSize: FEED_PAGE });
    await show(net);
    type('saying');
    await wait(SEARCH_DEBOUNCE_MS);
    const listed = () => (screen.getByTestId('thing-list').props.data as Thing[]).length;
    expect(listed()).toBe(FEED_PAGE);
    fireEvent(screen.getByTestId('thing-list'), 'onEndReached');
    await settle();
    expect(listed()).toBe(FEED_PAGE + 50);
    // The token must go out with the search that produced it. Only the named variables are
    // compared, so others may be present.
    expect(net.asked.at(-1)).toMatchObject({
      operationName: 'searchThings',
      variables: { searchQuery: 'saying', nextToken: `after:${FEED_PAGE}` },
    });

    type('');
    await wait(SEARCH_DEBOUNCE_MS);
    // Clearing brings back the feed with just its own first page; the page added to the search was
    // not added to the feed.
    expect(listed()).toBe(FEED_PAGE);
    fireEvent(screen.getByTestId('thing-list'), 'onEndReached');
    await settle();
    // Reaching the end now has to continue the feed rather than the search that was dropped, hence
    // the check on the operation name as well as the token.
    expect(net.asked.at(-1)).toMatchObject({
      operationName: 'thingsByDate',
      variables: { nextToken: `after:${FEED_PAGE}` },
    });
    expect(listed()).toBe(FEED_PAGE + 50);
  });
});
