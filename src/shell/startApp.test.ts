/* eslint-disable @typescript-eslint/no-require-imports -- each import runs in a registry of its own */
// Importing any module of the app starts nothing: no device store read, no request, no native
// splash held. Only startApp starts them, and only once.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

// The native adapters' libraries cannot load under jest: their web twins stand in, as in the
// screens' tests.
const NATIVE_ADAPTERS = ['platform/ads', 'platform/share'];

/**
 * Every module of the app by the name it is imported under, so that jest picks the phone's file
 * where there is one; modules of the browser alone are left out.
 */
function appModules(dir = SRC): string[] {
  const found = new Set<string>();
  const names = readdirSync(dir);
  for (const name of names) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      // The service worker is a program of its own (dist/sw.js), not a module of the app.
      if (!['testing', 'assets', 'serviceWorker'].includes(name)) {
        for (const m of appModules(full)) found.add(m);
      }
      continue;
    }
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$|Testing\.tsx?$|\.d\.ts$/.test(name)) continue;
    const base = name.replace(/(\.(native|web|ios|android))?\.tsx?$/, '');
    const webOnly = !names.some(
      (n) => n !== name && n.startsWith(`${base}.`) && !n.includes('.web.'),
    );
    if (name.includes('.web.') && webOnly) continue;
    found.add(path.join(dir, base));
  }
  return [...found].filter((m) => !NATIVE_ADAPTERS.includes(path.relative(SRC, m))).sort();
}

interface Started {
  storage: string[];
  requests: string[];
  splashHeld: number;
}

const STORAGE_CALLS = ['getItem', 'setItem', 'removeItem', 'getAllKeys', 'multiGet', 'multiSet'];

/** Runs `load` in a fresh registry and records what it started, microtasks and a tick included. */
async function startedBy(load: (modules: { require: NodeRequire }) => void): Promise<Started> {
  const started: Started = { storage: [], requests: [], splashHeld: 0 };
  let fetchBefore: PropertyDescriptor | undefined;
  // The device store's stand-in records its calls itself.
  let storage: Record<string, jest.Mock> = {};
  const counts = () => STORAGE_CALLS.map((name) => storage[name].mock.calls.length);
  let before: number[] = [];
  try {
    jest.isolateModules(() => {
      // The toolkit sets up its own fetch as it loads: the one to watch replaces that.
      require('react-native');
      fetchBefore = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
      Object.defineProperty(globalThis, 'fetch', {
        configurable: true,
        writable: true,
        value: async (input: RequestInfo | URL) => {
          started.requests.push(String(input));
          return new Response('{}', { status: 500 });
        },
      });
      storage = require('@react-native-async-storage/async-storage').default;
      before = counts();
      for (const adapter of NATIVE_ADAPTERS) {
        const file = path.join(SRC, adapter);
        jest.doMock(file, () => jest.requireActual(`${file}.web`));
      }
      // The native splash picture is a native module: it stands in at its boundary.
      jest.doMock('expo-splash-screen', () => ({
        preventAutoHideAsync: async () => {
          started.splashHeld++;
          return true;
        },
        hideAsync: async () => undefined,
      }));
      load({ require });
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    counts().forEach((n, i) => {
      if (n > before[i]) started.storage.push(STORAGE_CALLS[i]);
    });
    return started;
  } finally {
    if (fetchBefore) Object.defineProperty(globalThis, 'fetch', fetchBefore);
  }
}

describe('the app’s start', () => {
  let quiet: jest.SpyInstance[] = [];
  beforeEach(() => {
    quiet = [
      jest.spyOn(console, 'warn').mockImplementation(() => {}),
      jest.spyOn(console, 'log').mockImplementation(() => {}),
    ];
  });
  afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

  // On a cold transform cache the first module to pull in the whole app compiles all of it,
  // which takes longer than one test may: that cost is paid here, once, with room for it.
  beforeAll(async () => {
    await startedBy(({ require }) => require(path.join(SRC, 'screens/AppNavigator')));
  }, 300_000);

  it.each(appModules().map((m) => [path.relative(SRC, m), m]))(
    'importing %s starts nothing',
    async (_name, file) => {
      const started = await startedBy(({ require }) => require(file));
      expect(started).toEqual({ storage: [], requests: [], splashHeld: 0 });
    },
  );

  it('startApp holds the splash and starts the store and the clients, once', async () => {
    let first: unknown;
    let second: unknown;
    let credentials: jest.SpyInstance | undefined;
    const started = await startedBy(({ require }) => {
      const { AccountService } = require('../services/AccountService');
      credentials = jest.spyOn(AccountService, 'getCredentials');
      const { startApp } = require('./startApp');
      const { cloudClients } = require('../services/cloud');
      startApp();
      first = cloudClients();
      startApp();
      second = cloudClients();
    });
    expect(started.splashHeld).toBe(1);
    expect(first).toBe(second);
    // The store's tree, the session storage's keys and the offline cache are read back, and
    // credentials are asked for once.
    expect(started.storage).toEqual(expect.arrayContaining(['getItem', 'getAllKeys']));
    expect(credentials).toHaveBeenCalledTimes(1);
  });
});
