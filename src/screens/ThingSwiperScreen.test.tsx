// The deck's timed sequences with fake timers: the real store, the real Apollo cache filled with
// today's feed, the real navigators and the real card-deck control.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Modal, Vibration } from 'react-native';
import { Provider } from 'react-redux';

import { refreshToToday } from '../app/notifications';
import { changeIndex, deleteProfile, doneRefresh, needRefresh } from '../state/actions';
import { store } from '../state/store';
import {
  advance,
  deck,
  deckPosition,
  dragStart,
  drawnCards,
  fadeAnimOf,
  fixtureClient,
  placeholderShows,
  pressOnTopCard,
  renderDeck,
  sayings,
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
  jest.spyOn(console, 'warn').mockImplementation(() => {});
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

type Ctx = ReturnType<typeof fixtureClient> & {
  render: () => void;
  fade: () => number;
  deckBefore: unknown;
  logsBefore: number;
};

/** Renders the deck and lets it come to rest: the first-show sequence has run its course. */
async function showAndSettle(ctx: Ctx) {
  ctx.render();
  await act(async () => {});
  advance(3000);
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

interface Row {
  trigger: string;
  arrange?: (ctx: Ctx) => Promise<void> | void;
  act: (ctx: Ctx) => void;
  /** [ms after the trigger, the stored position then] */
  stored: [number, number][];
  /** how long the placeholder stands in the deck's place, none when absent */
  placeholder?: number;
  /** where the fresh deck starts */
  rebuiltAt?: number;
  /** where the deck stands at the end, when it is not rebuilt */
  movedTo?: number;
  fadeAt: number;
  check?: (ctx: Ctx) => void;
}

const rows: Row[] = [
  {
    trigger: 'first show, no refresh pending',
    act: (c) => c.render(),
    stored: [[0, 4]],
    placeholder: 50,
    rebuiltAt: 4,
    fadeAt: 50 + 2000,
    check: () => expect(logged('focused swiper screen')).toBe(1),
  },
  {
    trigger: 'first show with needRefresh',
    arrange: () => {
      store.dispatch(changeIndex(5));
      store.dispatch(needRefresh());
    },
    act: (c) => c.render(),
    stored: [
      [0, 0],
      [1000, 0],
    ],
    placeholder: 1000,
    rebuiltAt: 0,
    fadeAt: 1000 + 3000,
    check: (c) => {
      expect(stored().needRefresh).toBe(false);
      // The first fetch of the feed, then the refetch.
      expect(c.asked).toEqual(['thingsByDate', 'thingsByDate']);
      expect(logged('focused swiper screen')).toBe(0);
    },
  },
  {
    trigger: 'needRefresh raised while the screen exists (an opened notification)',
    arrange: async (c) => {
      await showAndSettle(c);
      act(() => NavigationService.navigate('Thing List'));
      advance(100);
      c.asked.length = 0;
      c.logsBefore = logged('focused swiper screen');
    },
    act: () => act(() => refreshToToday()),
    stored: [
      [0, 0],
      [1000, 0],
    ],
    placeholder: 1000,
    rebuiltAt: 0,
    fadeAt: 1000 + 3000,
    check: (c) => {
      expect(stored().needRefresh).toBe(false);
      expect(c.asked).toEqual(['thingsByDate']);
      // The focus that came with the navigation found the placeholder up and did nothing.
      expect(logged('focused swiper screen')).toBe(c.logsBefore);
    },
  },
  {
    // Unlike the first show, a later refresh keeps the stored position until its step is due.
    trigger: 'needRefresh raised alone while the deck shows',
    arrange: async (c) => {
      await showAndSettle(c);
      c.asked.length = 0;
    },
    act: () => act(() => store.dispatch(needRefresh())),
    stored: [
      [0, 4],
      [999, 4],
      [1000, 0],
    ],
    placeholder: 1000,
    rebuiltAt: 0,
    fadeAt: 1000 + 3000,
    check: (c) => {
      expect(stored().needRefresh).toBe(false);
      expect(c.asked).toEqual(['thingsByDate']);
    },
  },
  {
    trigger: 'focus after the list stored a new position',
    arrange: async (c) => {
      await showAndSettle(c);
      act(() => NavigationService.navigate('Thing List'));
      advance(100);
      act(() => {
        store.dispatch(changeIndex(7));
      });
    },
    act: () => act(() => NavigationService.navigate('Thing Swiper')),
    stored: [[0, 7]],
    placeholder: 50,
    rebuiltAt: 7,
    fadeAt: 50 + 2000,
    check: () => expect(logged('blurred swiper screen')).toBeGreaterThan(0),
  },
  {
    trigger: 'shuffle',
    arrange: async (c) => {
      await showAndSettle(c);
      jest.spyOn(Math, 'random').mockReturnValue(0.35);
      jest.spyOn(Vibration, 'vibrate');
    },
    act: () => press('shuffle-button'),
    stored: [[0, 3]],
    placeholder: 300,
    rebuiltAt: 3,
    fadeAt: 300 + 2000,
    check: () => expect(Vibration.vibrate).toHaveBeenCalledWith(200),
  },
  {
    trigger: 'back to today',
    arrange: async (c) => {
      store.dispatch(changeIndex(6));
      await showAndSettle(c);
    },
    act: () => press('back-to-start-button'),
    stored: [[0, 0]],
    placeholder: 200,
    rebuiltAt: 0,
    fadeAt: 200 + 2000,
  },
  {
    trigger: 'swipe',
    arrange: showAndSettle,
    act: (c) => {
      const drag = dragStart(-300);
      expect(c.fade()).toBe(0);
      drag.release();
    },
    stored: [
      [0, 4],
      [400, 5],
    ],
    movedTo: 5,
    fadeAt: 1000,
  },
  {
    trigger: 'welcome dialog OK',
    arrange: async (c) => {
      await AsyncStorage.removeItem('IS_FIRST_OPEN');
      await showAndSettle(c);
      expect(screen.getByText('HELLO, SAILOR')).toBeTruthy();
      expect(c.fade()).toBe(1);
    },
    act: () => fireEvent.press(screen.getByText('OK')),
    stored: [[0, 4]],
    movedTo: 4,
    fadeAt: 2000,
    check: () => expect(screen.queryByText('HELLO, SAILOR')).toBeNull(),
  },
];

describe('deck sequences', () => {
  it.each(rows)('$trigger', async (row) => {
    const fixture = fixtureClient(sayings(10));
    const ctx: Ctx = {
      ...fixture,
      render: () => {
        renderDeck(fixture.client);
      },
      fade: () => NaN,
      deckBefore: null,
      logsBefore: 0,
    };
    ctx.fade = () => {
      const anim = fadeAnimOf();
      if (anim) ctx.fade = () => anim.__getValue();
      return anim ? anim.__getValue() : NaN;
    };
    await row.arrange?.(ctx);
    if (deck()) ctx.fade();
    ctx.deckBefore = deck();

    row.act(ctx);
    const afterTrigger = deck();

    // Every check, at its moment after the trigger.
    const checks: [number, () => void][] = [];
    for (const [t, position] of row.stored) {
      checks.push([t, () => expect(stored().cardIndex).toBe(position)]);
    }
    if (row.placeholder) {
      checks.push([0, () => expect(placeholderShows()).toBe(true)]);
      checks.push([row.placeholder - 1, () => expect(placeholderShows()).toBe(true)]);
      checks.push([
        row.placeholder,
        () => {
          expect(placeholderShows()).toBe(false);
          expect(deck()).not.toBeNull();
          expect(deck()).not.toBe(ctx.deckBefore);
          expect(deckPosition()).toBe(row.rebuiltAt);
          ctx.fade();
          expect(ctx.fade()).toBe(0);
        },
      ]);
    } else {
      checks.push([0, () => expect(placeholderShows()).toBe(false)]);
      checks.push([0, () => expect(ctx.fade()).toBe(0)]);
    }
    checks.push([row.fadeAt - 1, () => expect(ctx.fade()).toBe(0)]);
    checks.push([row.fadeAt + FADE_MS / 2, () => expect(ctx.fade()).toBeGreaterThan(0)]);
    checks.push([row.fadeAt + FADE_MS + 50, () => expect(ctx.fade()).toBe(1)]);
    checks.push([
      row.fadeAt + FADE_MS + 50,
      () => {
        if (row.movedTo !== undefined) {
          expect(deck()).toBe(afterTrigger);
          expect(deckPosition()).toBe(row.movedTo);
        } else {
          expect(deckPosition()).toBe(row.rebuiltAt);
        }
        expect(placeholderShows()).toBe(false);
        row.check?.(ctx);
      },
    ]);

    checks.sort((a, b) => a[0] - b[0]);
    let now = 0;
    for (const [t, check] of checks) {
      if (t > now) advance(t - now);
      now = Math.max(now, t);
      check();
    }
  });
});

describe('deck behaviour', () => {
  async function show(count = 10, at = 4) {
    const fixture = fixtureClient(sayings(count));
    act(() => {
      store.dispatch(changeIndex(at));
    });
    const app = renderDeck(fixture.client);
    await act(async () => {});
    advance(3000);
    return { ...fixture, ...app };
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
      expect(deckPosition()).toBe(k);
      expect(drawnCards()[0]).toBe(`thing-${k}`);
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
    const drawn = deck();
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(1);
    expect(deck()).toBe(drawn);
    expect(drawnCards()).toEqual(['thing-1', 'thing-2', 'thing-3']);
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(0);
    pressOnTopCard('card-undo');
    expect(stored().cardIndex).toBe(0);
    expect(deckPosition()).toBe(0);
    expect(drawnCards()).toEqual(['thing-0', 'thing-1', 'thing-2']);
    expect(placeholderShows()).toBe(false);

    // Today's card still answers: its heart asks a signed-out user to log in.
    pressOnTopCard('card-like');
    expect(screen.getByText('you need to login to like things!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('CANCEL'));

    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    advance(300);
    expect(drawnCards()[0]).toBe('thing-5');
  });

  it('a notification opened during a shuffle ends on today, and the next swipe moves one on', async () => {
    await show(10, 4);
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    press('shuffle-button');
    advance(100);
    act(() => refreshToToday());
    // The shuffle's step draws the deck and jumps it to its card; the refresh's takes it home.
    advance(200);
    expect(deckPosition()).toBe(5);
    // 1,000 ms after the notification.
    advance(800);
    expect(stored().cardIndex).toBe(0);
    expect(deckPosition()).toBe(0);
    expect(drawnCards()[0]).toBe('thing-0');

    dragStart(-300).release();
    advance(400);
    expect(stored().cardIndex).toBe(1);
    expect(deckPosition()).toBe(1);
    expect(drawnCards()[0]).toBe('thing-1');
  });

  // [gesture, moves to the side, whether the quote hides, the position stored after it]
  it.each([
    ['a tap on the picture', [], false, 4],
    ['a finger that trembles within 5 px', [2, -3, 4], false, 4],
    ['a short drag that springs back', [20, 40], true, 4],
    ['a swipe of a single move', [-300], true, 5],
  ])('%s', async (_name, moves, hides, after) => {
    await show();
    const fade = fadeAnimOf()!;
    expect(fade.__getValue()).toBe(1);
    const touch = touchTopCard(moves);
    touch.release();
    expect(fade.__getValue()).toBe(hides ? 0 : 1);
    advance(999);
    expect(fade.__getValue()).toBe(hides ? 0 : 1);
    advance(FADE_MS + 50);
    expect(fade.__getValue()).toBe(1);
    expect(stored().cardIndex).toBe(after);
  });

  // On the web, fresh cards (the likes of a user who just signed in) leave the fade's value
  // without views for a moment, and react-native-web's Animated halts a value's run then.
  it('fades the quote in though its waiting fade was halted from outside the screen', async () => {
    await show();
    const fade = fadeAnimOf()!;
    touchTopCard([-300]).release();
    expect(fade.__getValue()).toBe(0);
    act(() => (fade as unknown as Animated.Value).stopAnimation());
    advance(1000 + FADE_MS + 50);
    expect(fade.__getValue()).toBe(1);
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
    expect(drawnCards()).toEqual([]);
    expect(screen.getByText("so sorry we're out of quorrels for now")).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(stored().cardIndex).toBe(0);
    expect(drawnCards()[0]).toBe('thing-0');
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
      const before = deck();
      resize(600, 900);
      expect(deck()).not.toBe(before);
      expect(deckPosition()).toBe(4);
      expect(drawnCards()[0]).toBe('thing-4');
      const { props } = deck() as unknown as { props: Record<string, unknown> };
      expect(props.cardStyle).toMatchObject({ width: 600 - 12 });
      expect(props.horizontalThreshold).toBe(600 / 4);
      expect(props.marginBottom).toBe(900 / 7 + 25);
    } finally {
      resize(start.width, start.height);
    }
  });

  // The deck control used to add two listeners to its drag value at every move of the deck and
  // never remove them, so each swipe cost more than the last.
  it('keeps the listeners of its drag value at their first count over 50 swipes', async () => {
    await show(60, 0);
    const listeners = () => {
      const { pan } = deck()!.state as unknown as {
        pan: Record<'x' | 'y', { _listeners: Map<string, unknown> }>;
      };
      return [pan.x._listeners.size, pan.y._listeners.size];
    };
    const first = listeners();
    for (let n = 0; n < 50; n++) {
      dragStart(n % 2 ? 300 : -300).release();
      advance(400);
    }
    expect(stored().cardIndex).toBe(50);
    expect(listeners()).toEqual(first);
  });

  it.each([
    ['past the end of a shorter feed', 15],
    ['before today', -3],
  ])('a stored position %s draws no card and reads no item', async (_name, at) => {
    await show(10, at);
    expect(deckPosition()).toBe(at);
    expect(drawnCards().filter(Boolean).length).toBeLessThan(3);
    expect(drawnCards()[0]).toBeNull();
    press('back-to-start-button');
    advance(200);
    expect(drawnCards()[0]).toBe('thing-0');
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
    refreshToToday();
    const { current } = renderDeck(fixture.client);
    await act(async () => {});
    expect(current()).toBe('Item');
    expect(stored()).toEqual({ cardIndex: 0, needRefresh: false });
    expect(fixture.asked).toEqual(['thingsByDate', 'thingsByDate']);
    advance(1000);
    expect(deckPosition()).toBe(0);
    expect(drawnCards()[0]).toBe('thing-0');
  });

  it('moves to a position written elsewhere while it shows, and not again for its own moves', async () => {
    const fixture = fixtureClient(sayings(10));
    renderDeck(fixture.client);
    await act(async () => {});
    advance(3000);
    expect(deckPosition()).toBe(4);
    // The list names the tapped saying's own place once the unfiltered feed is back.
    act(() => {
      store.dispatch(changeIndex(7));
    });
    expect(deckPosition()).toBe(7);
    expect(drawnCards()[0]).toBe('thing-7');
    dragStart(200).release();
    advance(1000);
    expect(stored().cardIndex).toBe(8);
    expect(deckPosition()).toBe(8);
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
