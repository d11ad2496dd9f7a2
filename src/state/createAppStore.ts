import {
  applyMiddleware,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from 'redux';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type PersistorOptions,
  type Storage,
} from 'redux-persist';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import type { AppAction } from './actions';
import { initialSlices, isReminder, isThemeChoice, rootReducer } from './reducers';

/** The whole tree is written under "persist:root". */
export const PERSIST_KEY = 'root';

type Tree = ReturnType<typeof rootReducer>;
type SliceName = keyof Tree;
const sliceNames = Object.keys(initialSlices) as SliceName[];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// A stored slice is taken only if it still has the shape the screens read; anything else
// (an older or damaged tree) leaves that slice at its start value.
const validSlice: Record<SliceName, (v: unknown) => boolean> = {
  user: (v) => v === null || isRecord(v),
  profile: isRecord,
  index: (v) =>
    isRecord(v) && typeof v.cardIndex === 'number' && typeof v.needRefresh === 'boolean',
  appStatus: (v) => isRecord(v) && typeof v.isAppActive === 'boolean',
  settings: (v) => isRecord(v) && isReminder(v.reminder) && isThemeChoice(v.theme),
};

const sameValue = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Merges the stored tree into the live one. A slice that an action already moved away from its
 * start value before the stored tree arrived (an account event, a launching notification) is
 * newer than the stored one and keeps its value; the other slices take the stored value.
 */
function reconcile(inbound: unknown, _original: Tree, reduced: Tree): Tree {
  if (!isRecord(inbound)) return reduced;
  const next = { ...reduced } as Record<SliceName, unknown>;
  for (const name of sliceNames) {
    if (!(name in inbound) || !validSlice[name](inbound[name])) continue;
    if (!sameValue(reduced[name], initialSlices[name])) continue;
    next[name] = inbound[name];
  }
  return next as Tree;
}

const PERSIST_ACTIONS = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

// The store is put together as Redux Toolkit's configureStore would (thunks, Redux DevTools when
// the browser has them), from redux itself: the toolkit brings immer and reselect along, which
// nothing else here uses, into the first card's code. Its checks of each action and state run in
// development only, and so are required only there.
function devChecks(): Middleware[] {
  const checks: Middleware[] = [];
  // A plain `if (__DEV__)` block: a production bundle drops it, require and all, before it
  // looks for the modules a file needs.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- development builds only
    const toolkit = require('@reduxjs/toolkit') as typeof import('@reduxjs/toolkit');
    checks.push(
      toolkit.createImmutableStateInvariantMiddleware(),
      toolkit.createSerializableStateInvariantMiddleware({ ignoredActions: PERSIST_ACTIONS }),
      toolkit.createActionCreatorInvariantMiddleware(),
    );
  }
  return checks;
}

type ComposeEnhancers = (options: { trace: boolean }) => typeof compose;

function composeEnhancers(): typeof compose {
  const devTools =
    typeof window === 'undefined'
      ? undefined
      : (window as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: ComposeEnhancers })
          .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  return devTools ? devTools({ trace: false }) : compose;
}

export interface AppStoreOptions {
  /** The device key-value store (AsyncStorage in the app). */
  storage: Storage;
  /** How long to wait for the stored tree before going on without it, ms; 0 waits for good. */
  timeout?: number;
  /** Reads the stored tree back only when `persistor.persist()` is called. */
  manualPersist?: boolean;
}

export function createAppStore({ storage, timeout, manualPersist = false }: AppStoreOptions) {
  const persistedReducer = persistReducer<Tree, AppAction>(
    {
      key: PERSIST_KEY,
      storage,
      timeout,
      stateReconciler: reconcile as never,
    },
    rootReducer,
  );
  type Persisted = ReturnType<typeof persistedReducer>;
  // Any action may be dispatched; the reducers answer the app's own and pass the rest by.
  const store = createStore(
    persistedReducer as Reducer<Persisted, UnknownAction>,
    composeEnhancers()(
      applyMiddleware<ThunkDispatch<Persisted, undefined, UnknownAction>, Persisted>(
        thunk,
        ...devChecks(),
      ),
    ),
  );
  // An unreadable stored tree (bad JSON, a failing read) ends rehydration without a payload:
  // the store keeps its initial slices and the next write replaces the damaged entry.
  // The option is in redux-persist 6's code (persistStore.js) but not in its types.
  const persistor = persistStore(store, { manualPersist } as PersistorOptions);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
