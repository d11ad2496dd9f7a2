// The deck's timed sequences with fake timers: the real store, the real Apollo cache filled with
// today's feed, the real navigators and the real card-deck control.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';

import { refreshToToday } from '../app/notifications';
import { changeIndex, deleteProfile, doneRefresh, needRefresh } from '../state/actions';
import { store } from '../state/store';
import {
  advance,
  deck,
  deckPosition,
  dragStart,
  fadeAnimOf,
  fixtureClient,
  placeholderShows,
  renderDeck,
  sayings,
} from './deckTesting';
import * as NavigationService from './NavigationService';
import { FADE_MS } from './ThingSwiperScreen';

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
