import {
  APP_ACTIVE,
  APP_INACTIVE,
  CHANGE_INDEX,
  DECREMENT_INDEX,
  DELETE_PROFILE,
  DONE_REFRESH,
  INCREMENT_INDEX,
  NEED_REFRESH,
  SWITCH_USER,
  UPDATE_PROFILE,
  ZERO_INDEX,
  type AppAction,
  type Profile,
  type StartRecord,
  type User,
} from './actions';

export interface IndexState {
  cardIndex: number;
  needRefresh: boolean;
}
export interface AppStatusState {
  isAppActive: boolean;
}

/** The `user` slice: the signed-in user, the start record before any account event, or null. */
export type UserSlice = User | StartRecord | null;

// The start values of the slices; the store's rehydration compares against them.
export const initialUser: UserSlice = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialProfile: Profile = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialIndex: IndexState = Object.freeze({ cardIndex: 0, needRefresh: false });
export const initialAppStatus: AppStatusState = Object.freeze({ isAppActive: true });

// The union is what this app dispatches; an action from outside it (the devtools) may lack its
// field, so a missing user is taken as null and a profile that is no map changes nothing.

export function user(state: UserSlice = initialUser, action: AppAction): UserSlice {
  if (action.type === SWITCH_USER) return action.user ?? null;
  return state;
}

export function profile(state: Profile = initialProfile, action: AppAction): Profile {
  switch (action.type) {
    case UPDATE_PROFILE: {
      const incoming: unknown = action.profile;
      if (incoming === null || typeof incoming !== 'object') return state;
      return { ...state, ...action.profile };
    }
    case DELETE_PROFILE:
      return {};
    default:
      return state;
  }
}

export function index(state: IndexState = initialIndex, action: AppAction): IndexState {
  switch (action.type) {
    case CHANGE_INDEX:
      return { ...state, cardIndex: action.payload };
    case INCREMENT_INDEX:
      return { ...state, cardIndex: state.cardIndex + 1 };
    case DECREMENT_INDEX:
      return { ...state, cardIndex: state.cardIndex - 1 };
    case ZERO_INDEX:
      return { ...state, cardIndex: 0 };
    case NEED_REFRESH:
      return { ...state, needRefresh: true };
    case DONE_REFRESH:
      return { ...state, needRefresh: false };
    default:
      return state;
  }
}

export function appStatus(
  state: AppStatusState = initialAppStatus,
  action: AppAction,
): AppStatusState {
  switch (action.type) {
    case APP_ACTIVE:
      return { ...state, isAppActive: true };
    case APP_INACTIVE:
      return { ...state, isAppActive: false };
    default:
      return state;
  }
}

export const initialSlices = {
  user: initialUser,
  profile: initialProfile,
  index: initialIndex,
  appStatus: initialAppStatus,
};

/** The whole tree, as the four transitions make it. */
export interface AppTree {
  user: UserSlice;
  profile: Profile;
  index: IndexState;
  appStatus: AppStatusState;
}

/**
 * The four transitions under their names: each gets its own slice, and the tree keeps its
 * identity when none of them moved. Written out because combineReducers types only transitions
 * that take any action at all, and these take the app's own.
 */
export function rootReducer(tree: AppTree | undefined, action: AppAction): AppTree {
  const next: AppTree = {
    user: user(tree?.user, action),
    profile: profile(tree?.profile, action),
    index: index(tree?.index, action),
    appStatus: appStatus(tree?.appStatus, action),
  };
  if (!tree) return next;
  const moved = (Object.keys(next) as (keyof AppTree)[]).some((name) => next[name] !== tree[name]);
  return moved ? next : tree;
}
