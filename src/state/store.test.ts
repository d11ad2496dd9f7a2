/*
 * Builds real stores with createAppStore over an in-memory device store and checks what survives a
 * restart, what a damaged or unreadable tree leaves behind, and which value wins when an action
 * comes before the stored tree. A restart is played by creating a second store over the same
 * storage object. `boot` waits until rehydration has ended; tests that act earlier, or do not
 * depend on it, call createAppStore directly. The last tests cover the middleware and the enhancer
 * of the store.
 */
import type { Storage } from 'redux-persist';
import {
  changeIndex,
  needRefresh,
  setReminder,
  setTheme,
  switchUser,
  updateProfile,
} from './actions';
import { createAppStore, PERSIST_KEY } from './createAppStore';

// An in-memory device store with the AsyncStorage methods redux-persist uses.
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: Storage & { data: Map<string, string> } = {
    data,
    // A missing key has to read as null, as AsyncStorage answers it; the Map alone would give
    // undefined.
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      data.set(k, v);
    },
    removeItem: async (k: string) => {
      data.delete(k);
    },
  };
  return storage;
}

const KEY = `persist:${PERSIST_KEY}`;

async function boot(storage: Storage) {
  const app = createAppStore({ storage, timeout: 0 });
  await new Promise<void>((resolve) => {
    // subscribe reports later changes only, so a persistor that is already done must be caught
    // here, or the promise would never resolve.
    if (app.persistor.getState().bootstrapped) return resolve();
    const off = app.persistor.subscribe(() => {
      if (app.persistor.getState().bootstrapped) {
        off();
        resolve();
      }
    });
  });
  return app;
}

/**
 * Drops the bookkeeping that redux-persist keeps in the tree under _persist, so that only the
 * app's slices are compared.
 */
const slices = (s: object) => {
  const { _persist, ...rest } = s as Record<string, unknown>;
  return rest;
};

describe('persisted store', () => {
  it('brings all four slices and the settings back after a restart', async () => {
    const storage = memoryStorage();
    const first = await boot(storage);
    first.store.dispatch(switchUser({ username: 'ann', userId: 'u-1' }));
    first.store.dispatch(updateProfile({ sub: 'u-1', name: 'Ann' }));
    first.store.dispatch(changeIndex(12));
    first.store.dispatch(needRefresh());
    first.store.dispatch({ type: 'APP_INACTIVE' });
    first.store.dispatch(setReminder({ enabled: true, hour: 6, minute: 5 }));
    first.store.dispatch(setTheme('dark'));
    // redux-persist writes the slices bit by bit in the background; without this wait the second
    // store could read an incomplete tree.
    await first.persistor.flush();
    const before = slices(first.store.getState());

    const second = await boot(storage);
    expect(slices(second.store.getState())).toEqual(before);
    expect(second.store.getState().index).toEqual({ cardIndex: 12, needRefresh: true });
    expect(second.store.getState().appStatus).toEqual({ isAppActive: false });
    expect(second.store.getState().settings).toEqual({
      reminder: { enabled: true, hour: 6, minute: 5 },
      theme: 'dark',
    });
  });

  // The index of 3 shows that the rest of the tree is still taken. Settings are accepted or
  // refused as one slice: hour 25 fails isReminder, and the valid theme 'dark' is lost with it.
  it.each([
    ['a tree stored before there were settings', undefined],
    [
      'a reminder at an hour that does not exist',
      { reminder: { enabled: true, hour: 25, minute: 0 }, theme: 'dark' },
    ],
    [
      'a theme the app does not know',
      { reminder: { enabled: true, hour: 7, minute: 0 }, theme: 'sepia' },
    ],
  ])('starts from the default settings on %s', async (_n, stored) => {
    const tree: Record<string, string> = {
      index: JSON.stringify({ cardIndex: 3, needRefresh: false }),
    };
    if (stored) tree.settings = JSON.stringify(stored);
    const app = await boot(memoryStorage({ [KEY]: JSON.stringify(tree) }));
    expect(app.store.getState().index.cardIndex).toBe(3);
    expect(app.store.getState().settings).toEqual({
      reminder: { enabled: false, hour: 8, minute: 0 },
      theme: 'system',
    });
  });

  // The stored form is JSON within JSON: an outer map whose values are themselves JSON texts. In
  // the third case the outer text parses and the inner one does not, which is enough to give up
  // the whole tree.
  it.each([
    ['text that is not JSON', '{"user":"{\\"userR'],
    ['null', 'null'],
    ['a slice that is not JSON', '{"index":"{oops","_persist":"{}"}'],
  ])(
    'starts from the initial slices when the stored tree is %s, then overwrites it',
    async (_n, bad) => {
      const storage = memoryStorage({ [KEY]: bad });
      const app = await boot(storage);
      expect(app.store.getState().index).toEqual({ cardIndex: 0, needRefresh: false });
      expect(app.store.getState().profile).toEqual({ userReceipt: '', loginIsLoading: false });
      app.store.dispatch(changeIndex(4));
      await app.persistor.flush();
      const stored = JSON.parse(storage.data.get(KEY)!);
      expect(JSON.parse(stored.index)).toEqual({ cardIndex: 4, needRefresh: false });
    },
  );

  // A profile only has to be a map and a user may be null, so both are taken. An accepted slice
  // replaces the start value whole, hence no userReceipt in the profile.
  it('keeps the start value of a stored slice that has the wrong shape', async () => {
    const tree = {
      index: JSON.stringify({ cardIndex: 'x' }),
      appStatus: JSON.stringify(5),
      profile: JSON.stringify({ sub: 'u-9' }),
      user: JSON.stringify(null),
    };
    const app = await boot(memoryStorage({ [KEY]: JSON.stringify(tree) }));
    const s = app.store.getState();
    expect(s.index).toEqual({ cardIndex: 0, needRefresh: false });
    expect(s.appStatus).toEqual({ isAppActive: true });
    expect(s.profile).toEqual({ sub: 'u-9' });
    expect(s.user).toBeNull();
  });

  it('goes on with the initial slices when the device store cannot be read', async () => {
    const storage = memoryStorage();
    storage.getItem = () => Promise.reject(new Error('disk gone'));
    // A rejected read must still end rehydration, or `boot` would wait here without end.
    const app = await boot(storage);
    expect(slices(app.store.getState())).toEqual({
      user: { userReceipt: '', loginIsLoading: false },
      profile: { userReceipt: '', loginIsLoading: false },
      index: { cardIndex: 0, needRefresh: false },
      appStatus: { isAppActive: true },
      settings: { reminder: { enabled: false, hour: 8, minute: 0 }, theme: 'system' },
    });
  });

  it('a slice changed before the stored tree arrives keeps its newer value', async () => {
    let release!: () => void;
    // Holds the read back until `release` is called, so that the actions below reach the store
    // first.
    const gate = new Promise<void>((r) => (release = r));
    const storage = memoryStorage({
      [KEY]: JSON.stringify({
        index: JSON.stringify({ cardIndex: 9, needRefresh: false }),
        profile: JSON.stringify({ sub: 'stored' }),
        appStatus: JSON.stringify({ isAppActive: false }),
      }),
    });
    const read = storage.getItem;
    storage.getItem = async (k: string) => {
      await gate;
      return read(k);
    };
    const app = createAppStore({ storage, timeout: 0 });
    // A launching notification rewinds the deck before the tree is read back; an action that
    // leaves a slice at its start value does not count as a change.
    app.store.dispatch(needRefresh());
    // Makes a new appStatus object with equal content; reconcile compares by content, so the
    // stored false still wins.
    app.store.dispatch({ type: 'APP_ACTIVE' });
    release();
    await new Promise<void>((resolve) => {
      const off = app.persistor.subscribe(() => {
        if (app.persistor.getState().bootstrapped) {
          off();
          resolve();
        }
      });
    });
    // The index is kept whole, not mixed field by field: the stored cardIndex 9 is dropped
    // although only needRefresh had changed.
    expect(app.store.getState().index).toEqual({ cardIndex: 0, needRefresh: true });
    expect(app.store.getState().profile).toEqual({ sub: 'stored' });
    expect(app.store.getState().appStatus).toEqual({ isAppActive: false });
  });

  // The checks of Redux Toolkit that a development build adds; the persisted store's own actions
  // carry functions and pass.
  it('reports, in development, an action carrying a value that cannot be stored', async () => {
    const app = await boot(memoryStorage());
    // Set up after `boot`, so the list below holds only what this one dispatch reports.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      app.store.dispatch({ type: 'SOMETHING', when: new Map() } as never);
      expect(error.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringContaining('non-serializable value was detected in an action'),
      ]);
    } finally {
      error.mockRestore();
    }
  });

  it('goes through the Redux DevTools of the browser when it has them', () => {
    // Plays the extension's compose: it hands back the first enhancer, which suffices because
    // createAppStore passes just one.
    const devTools = jest.fn(
      (_options: object) =>
        (...fns: unknown[]) =>
          fns[0],
    );
    const host = window as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: unknown };
    host.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = devTools;
    try {
      const { store } = createAppStore({ storage: memoryStorage(), timeout: 0 });
      expect(devTools).toHaveBeenCalledWith({ trace: false });
      store.dispatch(changeIndex(3));
      expect(store.getState().index.cardIndex).toBe(3);
    } finally {
      // composeEnhancers looks at window each time a store is created, so a leftover would also be
      // used by later tests.
      delete host.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
    }
  });

  // The thunk runs within dispatch, and actions are reduced even before rehydration ends, so the
  // result can be read at once.
  it('runs thunks', () => {
    const { store } = createAppStore({ storage: memoryStorage(), timeout: 0 });
    store.dispatch(((dispatch: (a: unknown) => void) => dispatch(changeIndex(2))) as never);
    expect(store.getState().index.cardIndex).toBe(2);
  });
});
