// The deck's timed sequences with fake timers: the real store, the real Apollo cache filled with
// today's feed, the real navigators and the real card-deck control.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Modal, StyleSheet, Vibration } from 'react-native';
import { Provider } from 'react-redux';

import type { Thing } from '../content/types';
import { refreshToToday } from '../services/notifications';
import { changeIndex, deleteProfile, doneRefresh, needRefresh } from '../state/actions';
import { store } from '../state/store';
import {
  advance,
  cardsShown,
  deckView,
  dragStart,
  fixtureClient,
  pagedClient,
  placeholderShows,
  pressOnTopCard,
  quoteOpacity,
  renderDeck,
  sayings,
  topCardWidth,
  topSaying,
  touchTopCard,
} from './deckTesting';
import * as NavigationService from './NavigationService';
import ThingCard from './ThingCard';
import { FADE_MS } from './deck/useQuoteFade';
import ThingSwiperScreen from './ThingSwiperScreen';

// Native-only facilities, replaced at their adapters by the browser's versions.
jest.mock('../platform/ads', () => jest.requireActual('../platform/ads.web'));
jest.mock('../platform/share', () => jest.requireActual('../platform/share.web'));

let logSpy: jest.SpyInstance;
const logged = (line: string) => logSpy.mock.calls.filter(([l]) => l === line).length;
const stored = () => store.getState().index;

beforeEach(async () => {
  jest.useFakeTimers();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  await AsyncStorage.setItem('IS_FIRST_OPEN', 'true');
  store.dispatch(deleteProfile());
  store.dispatch(doneRefresh());
  store.dispatch(changeIndex(4));
});

afterEach(() => {
  NavigationService.setTopLevelNavigator(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the deck and lets it come to rest: the first-show sequence has run its course. */
async function showAndSettle(items = sayings(10)) {
  const fixture = fixtureClient(items);
  const app = renderDeck(fixture.client);
  await act(async () => {});
  advance(3000);
  return { ...fixture, ...app };
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The placeholder stands from the trigger for `ms`, then gives way to a fresh deck (not the
 * deck `before` it) with `saying` on top and its quote hidden.
 */
function expectRebuiltAfter(ms: number, saying: string, before: unknown) {
  expect(placeholderShows()).toBe(true);
  advance(ms - 1);
  expect(placeholderShows()).toBe(true);
  advance(1);
  expect(placeholderShows()).toBe(false);
  expect(deckView()).not.toBeNull();
  expect(deckView()).not.toBe(before);
  expect(topSaying()).toBe(saying);
  expect(quoteOpacity()).toBe(0);
}

/**
 * `ms` after a move that the quote fades in at: hidden until then, half-way 250 ms on, shown
 * once the 500 ms fade is over. Leaves the clock 50 ms after the fade's end.
 */
function expectFadeInAt(ms: number, now: number) {
  advance(ms - 1 - now);
  expect(quoteOpacity()).toBe(0);
  advance(1 + FADE_MS / 2);
  expect(quoteOpacity()).toBeGreaterThan(0);
  advance(FADE_MS / 2 + 50);
  expect(quoteOpacity()).toBe(1);
}

// Each sequence from its trigger at t = 0, times in ms after it.
describe('deck sequences', () => {
  it('first show, no refresh pending', async () => {
    const { client } = fixtureClient(sayings(10));
    renderDeck(client);
    // the feed's answer and the icons' fonts arrive; the deck's clock stands still meanwhile
    await act(async () => {});
    expect(stored().cardIndex).toBe(4);
    expectRebuiltAfter(50, 'Saying number 4', null);
    expectFadeInAt(50 + 2000, 50);
    expect(topSaying()).toBe('Saying number 4');
    expect(placeholderShows()).toBe(false);
    expect(logged('focused swiper screen')).toBe(1);
  });

  it('first show with needRefresh', async () => {
    store.dispatch(changeIndex(5));
    store.dispatch(needRefresh());
    const { client, asked } = fixtureClient(sayings(10));
    renderDeck(client);
    // the feed's answer and the icons' fonts arrive; the deck's clock stands still meanwhile
    await act(async () => {});
    expect(stored().cardIndex).toBe(0);
    expectRebuiltAfter(1000, 'Saying number 0', null);
    expect(stored().cardIndex).toBe(0);
    expectFadeInAt(1000 + 3000, 1000);
    expect(topSaying()).toBe('Saying number 0');
    expect(placeholderShows()).toBe(false);
    expect(stored().needRefresh).toBe(false);
    // The first fetch of the feed, then the refetch.
    expect(asked).toEqual(['thingsByDate', 'thingsByDate']);
    expect(logged('focused swiper screen')).toBe(0);
  });

  it('needRefresh raised while the screen exists (an opened notification)', async () => {
    const { asked } = await showAndSettle();
    act(() => NavigationService.navigate('Thing List'));
    advance(100);
    asked.length = 0;
    const focusedBefore = logged('focused swiper screen');
    const before = deckView();

    act(() => refreshToToday(NavigationService.openDeck));
    expect(stored().cardIndex).toBe(0);
    expectRebuiltAfter(1000, 'Saying number 0', before);
    expect(stored().cardIndex).toBe(0);
    expectFadeInAt(1000 + 3000, 1000);
    expect(topSaying()).toBe('Saying number 0');
    expect(stored().needRefresh).toBe(false);
    expect(asked).toEqual(['thingsByDate']);
    // The focus that came with the navigation found the placeholder up and did nothing.
    expect(logged('focused swiper screen')).toBe(focusedBefore);
  });

  // Unlike the first show, a later refresh keeps the stored position until its step is due.
  it('needRefresh raised alone while the deck shows', async () => {
    const { asked } = await showAndSettle();
    asked.length = 0;
    const before = deckView();

    act(() => {
      store.dispatch(needRefresh());
    });
    expect(stored().cardIndex).toBe(4);
    expect(placeholderShows()).toBe(true);
    advance(999);
    expect(stored().cardIndex).toBe(4);
    expect(placeholderShows()).toBe(true);
    advance(1);
    expect(stored().cardIndex).toBe(0);
    expect(placeholderShows()).toBe(false);
    expect(deckView()).not.toBe(before);
    expect(topSaying()).toBe('Saying number 0');
    expect(quoteOpacity()).toBe(0);
    expectFadeInAt(1000 + 3000, 1000);
    expect(topSaying()).toBe('Saying number 0');
    expect(stored().needRefresh).toBe(false);
    expect(asked).toEqual(['thingsByDate']);
  });

  it('focus after the list stored a new position', async () => {
    await showAndSettle();
    act(() => NavigationService.navigate('Thing List'));
    advance(100);
    act(() => {
      store.dispatch(changeIndex(7));
    });
    const before = deckView();

    act(() => NavigationService.navigate('Thing Swiper'));
    expect(stored().cardIndex).toBe(7);
    expectRebuiltAfter(50, 'Saying number 7', before);
    expectFadeInAt(50 + 2000, 50);
    expect(topSaying()).toBe('Saying number 7');
    expect(logged('blurred swiper screen')).toBeGreaterThan(0);
  });

  it('shuffle', async () => {
    await showAndSettle();
    jest.spyOn(Math, 'random').mockReturnValue(0.35);
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    const before = deckView();

    press('shuffle-button');
    expect(stored().cardIndex).toBe(3);
    expectRebuiltAfter(300, 'Saying number 3', before);
    expectFadeInAt(300 + 2000, 300);
    expect(topSaying()).toBe('Saying number 3');
    expect(vibrate).toHaveBeenCalledWith(200);
  });

  it('back to today', async () => {
    store.dispatch(changeIndex(6));
    await showAndSettle();
    const before = deckView();

    press('back-to-start-button');
    expect(stored().cardIndex).toBe(0);
    expectRebuiltAfter(200, 'Saying number 0', before);
    expectFadeInAt(200 + 2000, 200);
    expect(topSaying()).toBe('Saying number 0');
  });

  it('swipe', async () => {
    await showAndSettle();
    const drawn = deckView();

    const drag = dragStart(-300);
    expect(quoteOpacity()).toBe(0);
    drag.release();
    expect(stored().cardIndex).toBe(4);
    expect(placeholderShows()).toBe(false);
    expect(quoteOpacity()).toBe(0);
    advance(400);
    expect(stored().cardIndex).toBe(5);
    expectFadeInAt(1000, 400);
    expect(deckView()).toBe(drawn);
    expect(topSaying()).toBe('Saying number 5');
    expect(placeholderShows()).toBe(false);
  });

  it('welcome dialog OK', async () => {
    await AsyncStorage.removeItem('IS_FIRST_OPEN');
    await showAndSettle();
    expect(screen.getByText('HELLO, SAILOR')).toBeTruthy();
    expect(quoteOpacity()).toBe(1);
    const drawn = deckView();

    fireEvent.press(screen.getByText('OK'));
    expect(stored().cardIndex).toBe(4);
    expect(placeholderShows()).toBe(false);
    expect(quoteOpacity()).toBe(0);
    expectFadeInAt(2000, 0);
    expect(deckView()).toBe(drawn);
    expect(topSaying()).toBe('Saying number 4');
    expect(screen.queryByText('HELLO, SAILOR')).toBeNull();
  });
});

describe('deck behaviour', () => {
  async function show(count = 10, at = 4) {
    act(() => {
      store.dispatch(changeIndex(at));
    });
    return showAndSettle(sayings(count));
  }

  it('shuffle over 10 sayings lands on every position 0-9, the chosen card on top at 300 ms', async () => {
    await show();
    const random = jest.spyOn(Math, 'random');
    for (let k = 0; k < 10; k++) {
      // The edges of each tenth of [0, 1) pick the same position.
      random.mockReturnValueOnce(k % 2 ? k / 10 : (k + 1) / 10 - 1e-9);
      press('shuffle-button');
      expect(stored().cardIndex).toBe(k);
      advance(299);
      expect(placeholderShows()).toBe(true);
      advance(1);
      expect(topSaying()).toBe(`Saying number ${k}`);
    }
  });

  it.each([
    ['shuffle', 'shuffle-button', 300],
    ['Today', 'back-to-start-button', 200],
  ])('for the moment after %s both buttons do nothing', async (_name, first, lock) => {
    await show(10, 5);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.75);
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    vibrate.mockClear();
    press(first);
    const position = stored().cardIndex;
    advance(lock - 1);
    press('shuffle-button');
    press('back-to-start-button');
    expect(stored().cardIndex).toBe(position);
    expect(vibrate).toHaveBeenCalledTimes(first === 'shuffle-button' ? 1 : 0);
    advance(1);
    random.mockReturnValue(0.25);
    press(first === 'shuffle-button' ? 'back-to-start-button' : 'shuffle-button');
    expect(stored().cardIndex).toBe(first === 'shuffle-button' ? 0 : 2);
  });

  it('back steps the drawn deck one card towards today, and from today stays on today', async () => {
    await show(10, 2);
    const drawn = deckView();
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(1);
    expect(deckView()).toBe(drawn);
    expect(cardsShown()).toEqual(['Saying number 1', 'Saying number 2', 'Saying number 3']);
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(0);
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(0);
    expect(cardsShown()).toEqual(['Saying number 0', 'Saying number 1', 'Saying number 2']);
    expect(placeholderShows()).toBe(false);

    // Today's card still answers: its heart asks a signed-out user to log in.
    pressOnTopCard('card-like');
    expect(screen.getByText('you need to login to like things!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('CANCEL'));

    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    advance(300);
    expect(topSaying()).toBe('Saying number 5');
  });

  it('a notification opened during a shuffle ends on today, and the next swipe moves one on', async () => {
    await show(10, 4);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    advance(100);
    act(() => refreshToToday(NavigationService.openDeck));
    // The shuffle's step draws the deck and jumps it to its card; the refresh's takes it home.
    advance(200);
    expect(topSaying()).toBe('Saying number 5');
    // 1,000 ms after the notification.
    advance(800);
    expect(stored().cardIndex).toBe(0);
    expect(topSaying()).toBe('Saying number 0');

    dragStart(-300).release();
    advance(400);
    expect(stored().cardIndex).toBe(1);
    expect(topSaying()).toBe('Saying number 1');
  });

  // [gesture, moves to the side, whether the quote hides, the position stored after it]
  it.each([
    ['a tap on the picture', [], false, 4],
    ['a finger that trembles within 5 px', [2, -3, 4], false, 4],
    ['a short drag that springs back', [20, 40], true, 4],
    ['a swipe of a single move', [-300], true, 5],
  ])('%s', async (_name, moves, hides, after) => {
    await show();
    expect(quoteOpacity()).toBe(1);
    const touch = touchTopCard(moves);
    touch.release();
    expect(quoteOpacity()).toBe(hides ? 0 : 1);
    advance(999);
    expect(quoteOpacity()).toBe(hides ? 0 : 1);
    advance(FADE_MS + 50);
    expect(quoteOpacity()).toBe(1);
    expect(stored().cardIndex).toBe(after);
  });

  // On the web, fresh cards (the likes of a user who just signed in) leave the fade's value
  // without views for a moment, and react-native-web's Animated halts a value's run then.
  it('fades the quote in though its waiting fade was halted from outside the screen', async () => {
    await show();
    // The one value that every card's quote box is drawn with.
    const fade: Animated.Value = screen.UNSAFE_getAllByType(ThingCard)[0].props.fadeAnim;
    touchTopCard([-300]).release();
    expect(quoteOpacity()).toBe(0);
    act(() => fade.stopAnimation());
    advance(1000 + FADE_MS + 50);
    expect(quoteOpacity()).toBe(1);
  });

  it('a back press while the placeholder stands logs the failure and keeps the position', async () => {
    await show(10, 3);
    // The drawn card keeps its handler while the deck gives way to the placeholder.
    const undo = screen.UNSAFE_getAllByType(ThingCard)[0].props.onPressBack as () => void;
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    act(() => undo());
    expect(stored().cardIndex).toBe(5);
    expect(logSpy).toHaveBeenCalledWith('jump back failed', 'no deck is drawn');
  });

  it('swiping the last card stores n and shows the out-of-cards dialog, whose OK brings today', async () => {
    await show(10, 9);
    const drag = dragStart(300);
    drag.release();
    advance(400);
    expect(stored().cardIndex).toBe(10);
    expect(cardsShown()).toEqual([]);
    expect(screen.getByText("so sorry we're out of quorrels for now")).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(stored().cardIndex).toBe(0);
    expect(topSaying()).toBe('Saying number 0');
    expect(screen.queryByText("so sorry we're out of quorrels for now")).toBeNull();
  });

  it('draws a fresh deck at a new frame size, on the card it showed, sized from that frame', async () => {
    const start = Dimensions.get('window');
    const resize = (width: number, height: number) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
    };
    try {
      await show(10, 4);
      const before = deckView();
      resize(600, 900);
      expect(deckView()).not.toBe(before);
      expect(topSaying()).toBe('Saying number 4');
      expect(topCardWidth()).toBe(600 - 12);
      expect(StyleSheet.flatten(deckView()!.props.style).marginBottom).toBe(900 / 7 + 25);
      // A swipe needs a quarter of the frame's width: 140 springs back, 160 sends the card away.
      dragStart(140).release();
      advance(400);
      expect(stored().cardIndex).toBe(4);
      dragStart(160).release();
      advance(400);
      expect(stored().cardIndex).toBe(5);
    } finally {
      resize(start.width, start.height);
    }
  });

  // The deck control used to add two listeners to its drag value at every move of the deck and
  // never remove them, so each swipe cost more than the last.
  it('keeps the listeners of its drag value at their first count over 50 swipes', async () => {
    await show(60, 0);
    const added = jest.spyOn(Animated.Value.prototype, 'addListener');
    const removed = jest.spyOn(Animated.Value.prototype, 'removeListener');
    for (let n = 0; n < 50; n++) {
      dragStart(n % 2 ? 300 : -300).release();
      advance(400);
    }
    expect(stored().cardIndex).toBe(50);
    expect(topSaying()).toBe('Saying number 50');
    expect(added.mock.calls.length - removed.mock.calls.length).toBe(0);
  });

  it.each([
    ['past the end of a shorter feed', 15],
    ['before today', -3],
  ])('a stored position %s draws no card and reads no item', async (_name, at) => {
    await show(10, at);
    expect(stored().cardIndex).toBe(at);
    expect(cardsShown()).toEqual([]);
    press('back-to-start-button');
    advance(200);
    expect(topSaying()).toBe('Saying number 0');
  });

  it('the heart while signed out opens the login dialog and sends nothing', async () => {
    const { asked, current } = await show();
    asked.length = 0;
    pressOnTopCard('card-like');
    expect(screen.getByText('you need to login to like things!')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    expect(screen.queryByText('you need to login to like things!')).toBeNull();
    pressOnTopCard('card-like');
    fireEvent.press(screen.getByText('LOGIN'));
    await act(async () => {});
    expect(current()).toBe('SignIn');
    expect(asked).toEqual([]);
    expect(screen.queryByText('liked!')).toBeNull();
  });

  it('writes the banner lines once: a failed ad on the web', async () => {
    await show();
    const result = logSpy.mock.calls.filter(([l]) => l === 'result~~~~~~~~~~~~~~');
    expect(result).toEqual([['result~~~~~~~~~~~~~~', expect.any(Error)]]);
    const order = logSpy.mock.calls.map(([l]) => l).filter((l) => /Ad|result/.test(l));
    expect(order).toEqual(['result~~~~~~~~~~~~~~', 'Ad failed to load']);
  });
});

describe('welcome dialog', () => {
  const WELCOME = 'HELLO, SAILOR';

  async function open() {
    const fixture = fixtureClient(sayings(3));
    renderDeck(fixture.client);
    await act(async () => {});
  }

  it('shows on the first start only, the marker written once it has appeared', async () => {
    await AsyncStorage.removeItem('IS_FIRST_OPEN');
    await open();
    expect(screen.getByText(WELCOME)).toBeTruthy();
    expect(await AsyncStorage.getItem('IS_FIRST_OPEN')).toBeNull();
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => m.props.visible && typeof m.props.onShow === 'function')!;
    await act(async () => dialog.props.onShow());
    expect(await AsyncStorage.getItem('IS_FIRST_OPEN')).toBe('true');

    screen.unmount();
    NavigationService.setTopLevelNavigator(null);
    await open();
    expect(screen.queryByText(WELCOME)).toBeNull();
  });

  it.each([
    ['a marker of another value shows it', 'yes', true],
    ['a failed read shows none', new Error('storage unavailable'), false],
  ])('%s', async (_name, marker, shows) => {
    if (marker instanceof Error) jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(marker);
    else await AsyncStorage.setItem('IS_FIRST_OPEN', marker);
    await open();
    expect(!!screen.queryByText(WELCOME)).toBe(shows);
  });
});

describe('destroyed screen', () => {
  it('removes its focus and blur handlers, and its late timer steps touch nothing', async () => {
    const { client } = fixtureClient(sayings(10));
    const handlers: Record<string, () => void> = {};
    const removed: string[] = [];
    const navigation = {
      addListener: jest.fn((event: string, handler: () => void) => {
        handlers[event] = handler;
        return () => removed.push(event);
      }),
      navigate: jest.fn(),
      dispatch: jest.fn(),
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <ApolloProvider client={client}>
        <Provider store={store}>
          <ThingSwiperScreen navigation={navigation as never} />
        </Provider>
      </ApolloProvider>,
    );
    await act(async () => {});
    expect(Object.keys(handlers).sort()).toEqual(['blur', 'focus']);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    act(() => {
      store.dispatch(needRefresh());
    });
    expect(stored()).toEqual({ cardIndex: 5, needRefresh: false });
    view.unmount();
    expect(removed.sort()).toEqual(['blur', 'focus']);

    advance(5000);
    expect(errors).not.toHaveBeenCalled();
    // The refresh's rewind to today was due at 1,000 ms, after the screen had gone.
    expect(stored().cardIndex).toBe(5);
  });
});

describe('with the navigators', () => {
  it('a notification that launched the app, answered before any navigator, ends on the deck at today with the feed reloaded', async () => {
    const fixture = fixtureClient(sayings(10));
    store.dispatch(changeIndex(6));
    refreshToToday(NavigationService.openDeck);
    const { current } = renderDeck(fixture.client);
    await act(async () => {});
    expect(current()).toBe('Item');
    expect(stored()).toEqual({ cardIndex: 0, needRefresh: false });
    expect(fixture.asked).toEqual(['thingsByDate', 'thingsByDate']);
    advance(1000);
    expect(topSaying()).toBe('Saying number 0');
  });

  it('moves to a position written elsewhere while it shows, and not again for its own moves', async () => {
    const fixture = fixtureClient(sayings(10));
    renderDeck(fixture.client);
    await act(async () => {});
    advance(3000);
    expect(topSaying()).toBe('Saying number 4');
    const drawn = deckView();
    // The list names the tapped saying's own place once the unfiltered feed is back.
    act(() => {
      store.dispatch(changeIndex(7));
    });
    expect(topSaying()).toBe('Saying number 7');
    expect(deckView()).toBe(drawn);
    dragStart(200).release();
    advance(1000);
    expect(stored().cardIndex).toBe(8);
    expect(topSaying()).toBe('Saying number 8');
  });

  /** The deck over `items` in pages of 10, come to rest on its first page. */
  async function showPaged(items: Thing[]) {
    const paged = pagedClient(items, 10);
    renderDeck(paged.client);
    await act(async () => {});
    await paged.answerHeld();
    advance(3000);
    return paged;
  }

  /** What a tap on the list does: the position it knows, then the deck sent to the saying. */
  function sendFromList(thingId: string, date: string, position: number) {
    act(() => NavigationService.navigate('Thing List'));
    act(() => {
      store.dispatch(changeIndex(position));
      NavigationService.navigate('Thing Swiper', { screen: 'Item', params: { thingId, date } });
    });
  }

  it.each([
    // 30 sayings in pages of 10, the first page held: two more pages reach the 26th.
    ['past the pages it holds, fetched first', sayings(30), 25, 'Saying number 25', 25],
    // Yesterday's saying is gone: the list's day count of 25 is the 26th saying's place.
    [
      'that a day is missing before, at its own place',
      sayings(30).filter((t) => t.id !== 'thing-1'),
      25,
      'Saying number 25',
      24,
    ],
  ])(
    'opens a saying it is sent to %s, the placeholder standing until it is there',
    async (_case, items, wanted, saying, position) => {
      const paged = await showPaged(items);
      expect(topSaying()).toBe(items[4].quote);
      const thing = items.find((t) => t.id === `thing-${wanted}`)!;
      sendFromList(thing.id, thing.date, wanted);
      advance(1000);
      expect(placeholderShows()).toBe(true);
      await paged.answerHeld();
      expect(placeholderShows()).toBe(false);
      expect(topSaying()).toBe(saying);
      expect(stored().cardIndex).toBe(position);
      expect(paged.asked).toEqual([null, 'after:10', 'after:20']);
      expectFadeInAt(2000, 0);

      // Back on the deck later, it shows the stored card, fetching nothing more.
      act(() => NavigationService.navigate('Thing List'));
      act(() => NavigationService.navigate('Thing Swiper'));
      advance(50);
      expect(topSaying()).toBe(saying);
      expect(paged.asked).toHaveLength(3);
    },
  );

  it('opens a saying it is sent to on its place in the pages it holds, fetching nothing', async () => {
    // Today's saying is missing: the newest, yesterday's, is at position 0.
    const items = sayings(12).filter((t) => t.id !== 'thing-0');
    const paged = await showPaged(items);
    sendFromList('thing-1', items[0].date, 1);
    expect(stored().cardIndex).toBe(0);
    advance(50);
    expect(topSaying()).toBe('Saying number 1');
    expect(paged.asked).toEqual([null]);
  });

  it('keeps the position the list stored for a saying the feed does not reach', async () => {
    const items = sayings(30);
    const paged = await showPaged(items);
    sendFromList('removed-since', items[12].date, 12);
    advance(1000);
    await paged.answerHeld();
    expect(topSaying()).toBe('Saying number 12');
    // Pages only until the cards were older than its day.
    expect(paged.asked).toEqual([null, 'after:10']);
  });

  it.each([
    // The stored copy of the feed keeps its first page: the pages up to the card come first.
    ['past the first page, on its card', 25, ['Saying number 25'], [null, 'after:10', 'after:20']],
    // A feed that has become shorter: every page is read, and the position still names no card.
    ['past the end of a shorter feed, on no card', 40, [], [null, 'after:10', 'after:20']],
    ['on the first page, fetching nothing', 7, ['Saying number 7'], [null]],
  ])('after a restart starts at a stored position %s', async (_case, restored, top, asked) => {
    store.dispatch(changeIndex(restored));
    const paged = await showPaged(sayings(30));
    expect(placeholderShows()).toBe(false);
    expect(cardsShown().slice(0, 1)).toEqual(top);
    expect(stored().cardIndex).toBe(restored);
    expect(paged.asked).toEqual(asked);
  });

  it('stays on today when a notification is opened on the way to a saying', async () => {
    const items = sayings(30);
    const paged = await showPaged(items);
    sendFromList('thing-15', items[15].date, 15);
    advance(1000);
    expect(placeholderShows()).toBe(true);
    act(() => refreshToToday(NavigationService.openDeck));
    advance(1000);
    expect(topSaying()).toBe('Saying number 0');
    // The page with the saying arrives after the refresh has brought today's card, before the
    // feed's fresh first page.
    await paged.answerHeld((token) => token !== null);
    await paged.answerHeld();
    advance(3000);
    expect(stored().cardIndex).toBe(0);
    expect(topSaying()).toBe('Saying number 0');
  });

  it('the menu button opens the drawer', async () => {
    const fixture = fixtureClient(sayings(3));
    const { ref } = renderDeck(fixture.client);
    await act(async () => {});
    const drawerOpen = () => {
      const find = (state: unknown): boolean | undefined => {
        const s = state as {
          type?: string;
          history?: { type: string; status?: string }[];
          routes?: { state?: unknown }[];
        };
        if (s?.type === 'drawer')
          return !!s.history?.some((h) => h.type === 'drawer' && h.status === 'open');
        for (const route of s?.routes ?? []) {
          const found = find(route.state);
          if (found !== undefined) return found;
        }
        return undefined;
      };
      return find(ref.getRootState());
    };
    expect(drawerOpen()).toBe(false);
    press('item-screen-menu-button');
    expect(drawerOpen()).toBe(true);
  });
});
