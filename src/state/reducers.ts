import {
  APP_ACTIVE,
  APP_INACTIVE,
  CHANGE_INDEX,
  DECREMENT_INDEX,
  DELETE_PROFILE,
  DONE_REFRESH,
  INCREMENT_INDEX,
  NEED_REFRESH,
  SET_REMINDER,
  SET_THEME,
  SWITCH_USER,
  THEME_CHOICES,
  UPDATE_PROFILE,
  ZERO_INDEX,
  type AppAction,
  type Profile,
  type Reminder,
  type StartRecord,
  type ThemeChoice,
  type User,
} from './actions';

export interface IndexState {
  cardIndex: number;
  needRefresh: boolean;
}
export interface AppStatusState {
  isAppActive: boolean;
}

/** What the user chose on the Settings screen; kept on the device like the rest of the tree. */
export interface SettingsState {
  reminder: Reminder;
  theme: ThemeChoice;
}

/** The `user` slice: the signed-in user, the start record before any account event, or null. */
export type UserSlice = User | StartRecord | null;

// The start values of the slices; the store's rehydration compares against them.
export const initialUser: UserSlice = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialProfile: Profile = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialIndex: IndexState = Object.freeze({ cardIndex: 0, needRefresh: false });
export const initialAppStatus: AppStatusState = Object.freeze({ isAppActive: true });
export const initialSettings: SettingsState = Object.freeze({
  reminder: Object.freeze({ enabled: false, hour: 8, minute: 0 }),
  theme: 'system',
});

const isWhole = (v: unknown, least: number, most: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= least && v <= most;

export const isThemeChoice = (v: unknown): v is ThemeChoice =>
  (THEME_CHOICES as readonly unknown[]).includes(v);

/** Whether a value is a whole reminder: a flag, an hour of the day and a minute of the hour. */
export function isReminder(v: unknown): v is Reminder {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return typeof r.enabled === 'boolean' && isWhole(r.hour, 0, 23) && isWhole(r.minute, 0, 59);
}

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

export function settings(state: SettingsState = initialSettings, action: AppAction): SettingsState {
  switch (action.type) {
    case SET_REMINDER: {
      // A field that is no valid value (from outside the app) is dropped, and a change that
      // leaves nothing valid changes nothing.
      const next = { ...state.reminder, ...action.reminder };
      if (!isReminder(next)) return state;
      const same = (Object.keys(next) as (keyof Reminder)[]).every(
        (k) => next[k] === state.reminder[k],
      );
      return same ? state : { ...state, reminder: next };
    }
    case SET_THEME:
      if (!isThemeChoice(action.theme) || action.theme === state.theme) return state;
      return { ...state, theme: action.theme };
    default:
      return state;
  }
}

export const initialSlices = {
  user: initialUser,
  profile: initialProfile,
  index: initialIndex,
  appStatus: initialAppStatus,
  settings: initialSettings,
};

/** The whole tree, as the transitions make it. */
export interface AppTree {
  user: UserSlice;
  profile: Profile;
  index: IndexState;
  appStatus: AppStatusState;
  settings: SettingsState;
}

/**
 * The transitions under their names: each gets its own slice, and the tree keeps its
 * identity when none of them moved. Written out because combineReducers types only transitions
 * that take any action at all, and these take the app's own.
 */
export function rootReducer(tree: AppTree | undefined, action: AppAction): AppTree {
  const next: AppTree = {
    user: user(tree?.user, action),
    profile: profile(tree?.profile, action),
    index: index(tree?.index, action),
    appStatus: appStatus(tree?.appStatus, action),
    settings: settings(tree?.settings, action),
  };
  if (!tree) return next;
  const moved = (Object.keys(next) as (keyof AppTree)[]).some((name) => next[name] !== tree[name]);
  return moved ? next : tree;
}
