import { combineReducers, type UnknownAction } from 'redux';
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
  type Profile,
  type User,
} from './actions';

export interface IndexState {
  cardIndex: number;
  needRefresh: boolean;
}
export interface AppStatusState {
  isAppActive: boolean;
}

// The start values of the slices; the store's rehydration compares against them.
export const initialUser: User | null = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialProfile: Profile = Object.freeze({ userReceipt: '', loginIsLoading: false });
export const initialIndex: IndexState = Object.freeze({ cardIndex: 0, needRefresh: false });
export const initialAppStatus: AppStatusState = Object.freeze({ isAppActive: true });

// Actions arrive from anywhere (restored trees, devtools), so fields are read defensively.
type Loose = UnknownAction & Record<string, unknown>;

export function user(state: User | null = initialUser, action: UnknownAction): User | null {
  if (action.type === SWITCH_USER) {
    const next = (action as Loose).user;
    return next === undefined ? null : (next as User | null);
  }
  return state;
}

export function profile(state: Profile = initialProfile, action: UnknownAction): Profile {
  switch (action.type) {
    case UPDATE_PROFILE: {
      const incoming = (action as Loose).profile;
      if (incoming === null || typeof incoming !== 'object') return state;
      return { ...state, ...(incoming as Profile) };
    }
    case DELETE_PROFILE:
      return {};
    default:
      return state;
  }
}

export function index(state: IndexState = initialIndex, action: UnknownAction): IndexState {
  switch (action.type) {
    case CHANGE_INDEX:
      return { ...state, cardIndex: (action as Loose).payload as number };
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
  action: UnknownAction,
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

export const rootReducer = combineReducers({ user, profile, index, appStatus });
