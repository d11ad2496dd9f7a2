// Shared set-up of the deck tests: the real store, a real Apollo client and cache, the real
// navigators with probe screens around the real deck, and ways to read what the deck shows.
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { Observable } from 'rxjs';

import { AllThingsByDate } from '../content/documents';
import { feedVariablesAt } from '../content/feedVariables';
import type { Thing, ThingsByDateData } from '../content/types';
import { UtilService } from '../content/dates';
import { toastConfig } from '../ui/toast';
import { store } from '../state/store';
import { createAppNavigator } from './createAppNavigator';
import { probeScreens } from './navigationTesting';
import * as NavigationService from './NavigationService';
import ThingSwiperScreen from './ThingSwiperScreen';

const dayBefore = (n: number) => {
  const d = new Date();
  return UtilService.getDateTime2(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n));
};

/** Sayings dated one a day back from today, as the endpoint answers them. */
export function sayings(count: number, likedBy?: string): Thing[] {
  return Array.from({ length: count }, (_, n) => ({
    __typename: 'Thing' as const,
    id: `thing-${n}`,
    author: `Author ${n}`,
    quote: `Saying number ${n}`,
    date: dayBefore(n),
    horizontalAlign: 'l',
    verticalAlign: 't',
    file: { __typename: 'S3Object' as const, bucket: 'b', key: `cards/${n}.jpg`, region: 'r' },
    searchField: `saying number ${n}`,
    info: null,
    userLike: {
      __typename: 'ModelThingLikeConnection' as const,
      items: likedBy
        ? [
            {
              __typename: 'ThingLike' as const,
              id: `${likedBy}/thing-${n}`,
              thingId: `thing-${n}`,
              userId: likedBy,
            },
          ]
        : [],
    },
  }));
}

export const feedAnswer = (items: Thing[]): ThingsByDateData => ({
  thingsByDate: { __typename: 'ModelThingConnection', items, nextToken: null },
});

/** A client over `link` whose cache already holds `feed` as today's feed. */
function cachedClient(link: ApolloLink, feed: ThingsByDateData) {
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link,
    devtools: { enabled: false },
  });
  client.writeQuery({
    query: AllThingsByDate,
    variables: feedVariablesAt(store.getState(), new Date()),
    data: feed,
  });
  return client;
}

/**
 * A client whose cache already holds today's feed and whose link answers every feed query
 * from the same fixture, counting the queries it was asked.
 */
export function fixtureClient(items: Thing[]) {
  const asked: string[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        asked.push(operation.operationName ?? '');
        observer.next({ data: feedAnswer(items) as unknown as Record<string, unknown> });
        observer.complete();
      }),
  );
  return { client: cachedClient(link, feedAnswer(items)), asked };
}

/**
 * A client whose cache holds the feed's first page of `pageSize` and whose link answers the
 * feed page by page, by token; answers wait until `answerHeld()`. `asked` lists the token of
 * every feed request (null for the first page).
 */
export function pagedClient(items: Thing[], pageSize: number) {
  const asked: (string | null)[] = [];
  let held: { token: string | null; answer: () => void }[] = [];
  const pageAfter = (from: number): ThingsByDateData => ({
    thingsByDate: {
      __typename: 'ModelThingConnection',
      items: items.slice(from, from + pageSize),
      nextToken: from + pageSize < items.length ? `after:${from + pageSize}` : null,
    },
  });
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const token = (operation.variables.nextToken as string | undefined) ?? null;
        asked.push(token);
        held.push({
          token,
          answer: () => {
            const from = token ? Number(token.split(':')[1]) : 0;
            observer.next({ data: pageAfter(from) as unknown as Record<string, unknown> });
            observer.complete();
          },
        });
      }),
  );
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link,
    devtools: { enabled: false },
  });
  client.writeQuery({
    query: AllThingsByDate,
    variables: feedVariablesAt(store.getState(), new Date()),
    data: pageAfter(0),
  });
  return {
    client,
    asked,
    /**
     * Answers the requests made so far, and those they lead to, until none is left; with
     * `which`, only the requests for the pages it picks by their token.
     */
    async answerHeld(which: (token: string | null) => boolean = () => true) {
      while (held.some((request) => which(request.token))) {
        const waiting = held.filter((request) => which(request.token));
        held = held.filter((request) => !which(request.token));
        await act(async () => waiting.forEach((request) => request.answer()));
        // The client hands answers on in a timer step, which fake timers hold back.
        if ('clock' in setTimeout) advance(0);
        await act(async () => {});
      }
    },
  };
}

// Probe screens where the other screens go; each shows its route name.
function probe(label: string, onMount?: (n: { navigate: (r: string) => void }) => void) {
  return function Probe({ navigation }: { navigation: { navigate: (r: string) => void } }) {
    useEffect(() => onMount?.(navigation), [navigation]);
    return <Text>{`probe ${label}`}</Text>;
  };
}

const screens = probeScreens(probe, {
  SplashScreen: probe('Splash', (n) => n.navigate('Main')),
  ThingSwiperScreen,
});
const Navigator = createAppNavigator(screens);

/** The whole navigation map with the real deck as the drawer's first entry. */
export function renderDeck(client: ApolloClient) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <ApolloProvider client={client}>
      <Provider store={store}>
        <NavigationContainer ref={ref} onReady={() => NavigationService.setTopLevelNavigator(ref)}>
          <Navigator />
        </NavigationContainer>
        <Toast config={toastConfig} />
      </Provider>
    </ApolloProvider>,
  );
  return { view, ref, current: () => ref.getCurrentRoute()?.name };
}

/** The deck's own view now, or null while the placeholder stands in its place. */
export const deckView = (): ReactTestInstance | null =>
  screen.queryByTestId('deck', { includeHiddenElements: true });

/** The cards drawn on the deck, top first. */
function deckCards(): ReactTestInstance[] {
  const view = deckView();
  return view ? within(view).queryAllByTestId('thing-card', { includeHiddenElements: true }) : [];
}

/** The sayings drawn on the deck, top first, as their pictures name them. */
export function cardsShown(): string[] {
  return deckCards().map((card) => {
    const [picture] = within(card).getAllByTestId('card-picture', { includeHiddenElements: true });
    return String(picture.props['aria-label']).split(' — ')[0];
  });
}

/** The saying on top of the deck, null when the top position draws none. */
export const topSaying = (): string | null => cardsShown()[0] ?? null;

export const placeholderShows = () =>
  screen.queryAllByTestId('card-loading', { includeHiddenElements: true }).length > 0;

/** The opacity of the quote on top of the deck, NaN while no card is drawn. */
export function quoteOpacity(): number {
  const [card] = deckCards();
  if (!card) return NaN;
  const [box] = within(card).getAllByTestId('quote-box', { includeHiddenElements: true });
  return Number(StyleSheet.flatten(box.props.style).opacity);
}

export function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function topCard(): ReactTestInstance {
  const [top] = deckCards();
  if (!top) throw new Error('no card to drag');
  return top;
}

/** The width of the card on top of the deck, as the deck lays it out. */
export function topCardWidth(): unknown {
  for (let node: ReactTestInstance | null = topCard(); node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const { width } = StyleSheet.flatten(node.props.style) ?? {};
    if (typeof width === 'number') return width;
  }
  return undefined;
}

let clock = 1000;
let lastX = 0;
/** A touch event as the responder system hands it over, the finger now at `x`. */
function touchEvent(x: number, startX: number) {
  clock += 16;
  const touch = {
    touchActive: true,
    startPageX: startX,
    startPageY: 300,
    startTimeStamp: clock - 16,
    currentPageX: x,
    currentPageY: 300,
    currentTimeStamp: clock,
    previousPageX: lastX,
    previousPageY: 300,
    previousTimeStamp: clock - 16,
  };
  lastX = x;
  return {
    nativeEvent: {
      touches: [{ pageX: x, pageY: 300 }],
      changedTouches: [],
      pageX: x,
      pageY: 300,
      timestamp: clock,
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: clock,
      touchBank: [touch],
    },
  };
}

/** A finger's drag on the top card, `dx` to the side; the release is left to `release()`. */
export function dragStart(dx: number) {
  return touchTopCard([dx / 2, dx]);
}

/**
 * A finger on the top card that moves through `moves` (offsets to the side, none for a tap);
 * the release is left to `release()`.
 */
export function touchTopCard(moves: number[]) {
  // Views that the deck has just dropped let go of its drag value in a microtask, which fake
  // timers hold back until the clock moves; on a phone it has run long before a finger lands.
  if ('clock' in setTimeout) advance(0);
  const card = topCard();
  lastX = 100;
  act(() => {
    fireEvent(card, 'responderGrant', touchEvent(100, 100));
    for (const dx of moves) fireEvent(card, 'responderMove', touchEvent(100 + dx, 100));
  });
  const last = moves.length ? moves[moves.length - 1] : 0;
  return {
    release() {
      act(() => {
        fireEvent(card, 'responderRelease', touchEvent(100 + last, 100));
      });
    },
  };
}

/** Presses a button of the card on top of the deck. */
export function pressOnTopCard(testID: string) {
  fireEvent.press(within(topCard()).getByTestId(testID, { includeHiddenElements: true }));
}

/** The colour of the heart on the card on top of the deck. */
export function topHeartColor(): unknown {
  const heart = within(topCard()).getByTestId('card-heart', { includeHiddenElements: true });
  return StyleSheet.flatten(heart.props.style)?.color;
}

/** The date label of the card on top of the deck. */
export function topDateLabel(): string | null {
  const [picture] = within(topCard()).getAllByTestId('card-picture', {
    includeHiddenElements: true,
  });
  return String(picture.props['aria-label']).split(', ').pop() ?? null;
}
