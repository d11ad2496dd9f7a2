// Runs a phone bundle (the plain JavaScript of `expo export --no-bytecode`) as far as its first
// frame, in a process of its own, and prints as JSON how many of its modules were evaluated by
// then: `tsx bench/nativeStart.ts BUNDLE APP_KEY`.
//
// The bundle runs in a fresh V8 context standing in for Hermes under the new architecture: the
// native modules and JSI objects are stand-ins that answer anything with another stand-in, the
// Fabric UI manager records the first committed tree ("completeRoot"), and the platform starts
// the registered component as a phone does (`runApplication`). Metro's module table is reached
// through `__d`, which the bundle's own require set-up assigns: every factory is wrapped to be
// counted when it runs.
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

export interface NativeStartCount {
  /** modules the bundle defines */
  defined: number;
  /** modules evaluated when the bundle itself has run (the entry, before the platform starts it) */
  atBundleEnd: number;
  /** modules evaluated when the first tree is committed */
  atFirstFrame: number;
}

const [bundle, appKey] = process.argv.slice(2);

/** A stand-in for any native object: every property and every call answers another one. */
function anything(): unknown {
  const fn = function () {};
  return new Proxy(fn, {
    get(_target, prop) {
      // Not a promise, not iterable, not a React element: code that checks for these moves on.
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON' || prop === '$$typeof')
        return undefined;
      if (prop === 'toString' || prop === 'valueOf') return () => 0;
      if (prop === 'length') return 0;
      return anything();
    },
    apply: () => anything(),
    construct: () => anything() as object,
  });
}

const evaluated = new Set<number>();
let defined = 0;
let firstFrame: number | undefined;

function finish(error?: string): never {
  const count: NativeStartCount = {
    defined,
    atBundleEnd,
    atFirstFrame: firstFrame ?? NaN,
  };
  process.stdout.write(JSON.stringify(error ? { ...count, error } : count) + '\n');
  process.exit(error ? 1 : 0);
}

const priorities: Record<string, number> = {
  unstable_DiscreteEventPriority: 1,
  unstable_ContinuousEventPriority: 2,
  unstable_DefaultEventPriority: 3,
  unstable_IdleEventPriority: 4,
};
const uiManager = new Proxy(
  {},
  {
    get(_target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      if (prop in priorities) return priorities[prop];
      if (prop === 'unstable_getCurrentEventPriority')
        return () => priorities.unstable_DefaultEventPriority;
      if (prop === 'createChildSet') return () => [];
      if (prop === 'appendChildToSet') return (set: unknown[], child: unknown) => set.push(child);
      if (prop === 'completeRoot')
        return () => {
          firstFrame ??= evaluated.size;
          setImmediate(() => finish());
        };
      return () => ({});
    },
  },
);

const callable: Record<string, () => unknown> = {};
const quiet = () => {};
const host: Record<string, unknown> = {
  console: {
    log: quiet,
    info: quiet,
    warn: quiet,
    debug: quiet,
    trace: quiet,
    group: quiet,
    groupEnd: quiet,
    groupCollapsed: quiet,
    table: quiet,
    assert: quiet,
    error: quiet,
  },
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  requestAnimationFrame: (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16),
  cancelAnimationFrame: clearTimeout,
  performance,
  nativePerformanceNow: () => performance.now(),
  TextEncoder,
  TextDecoder,
  RN$Bridgeless: true,
  RN$registerCallableModule: (name: string, factory: () => unknown) => {
    callable[name] = factory;
  },
  nativeFabricUIManager: uiManager,
  nativeModuleProxy: new Proxy({}, { get: (_t, p) => (p === 'then' ? undefined : anything()) }),
  __turboModuleProxy: (name: string) => {
    if (/Microtasks/.test(name)) return { queueMicrotask };
    if (/IdleCallbacks/.test(name))
      return {
        requestIdleCallback: (cb: (d: object) => void) =>
          setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: clearTimeout,
      };
    return anything();
  },
  // JSI objects that Expo's modules and the animation libraries install natively.
  expo: anything(),
  __workletsModuleProxy: anything(),
  __reanimatedModuleProxy: anything(),
};
host.global = host;
host.globalThis = host;

let define:
  ((factory: (...a: unknown[]) => unknown, id: number, deps: unknown) => void) | undefined;
Object.defineProperty(host, '__d', {
  configurable: true,
  get: () => define,
  set(real: (factory: (...a: unknown[]) => unknown, id: number, deps: unknown) => void) {
    define = (factory, id, deps) => {
      defined++;
      real(
        function (this: unknown, ...args: unknown[]) {
          evaluated.add(id);
          return factory.apply(this, args);
        },
        id,
        deps,
      );
    };
  },
});

let atBundleEnd = 0;
try {
  runInContext(readFileSync(bundle, 'utf8'), createContext(host), { filename: bundle });
  atBundleEnd = evaluated.size;
  const registry = callable.AppRegistry?.() as
    { runApplication(key: string, params: object): void } | undefined;
  if (!registry) finish('the bundle registered no AppRegistry');
  registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
} catch (err) {
  finish(err instanceof Error ? (err.stack ?? err.message) : String(err));
}
setTimeout(() => finish('no frame was committed within 20 s'), 20_000);
