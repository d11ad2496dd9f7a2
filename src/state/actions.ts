// Action types and creators of the one store. Two type strings carry a blank instead of an
// underscore; they are stored and compared as they are.
export const SWITCH_USER = 'SWITCH_USER';
export const UPDATE_PROFILE = 'UPDATE_PROFILE';
export const DELETE_PROFILE = 'DELETE_PROFILE';
export const CHANGE_INDEX = 'CHANGE_INDEX';
export const INCREMENT_INDEX = 'INCREMENT INDEX';
export const DECREMENT_INDEX = 'DECREMENT INDEX';
export const ZERO_INDEX = 'ZERO_INDEX';
export const NEED_REFRESH = 'NEED_REFRESH';
export const DONE_REFRESH = 'DONE_REFRESH';
export const APP_ACTIVE = 'APP_ACTIVE';
export const APP_INACTIVE = 'APP_INACTIVE';

/** The signed-in user object as the account service hands it over; the app does not look into it. */
export type User = Record<string, unknown>;
/** Attribute name to text value (`sub`, `email`, `name`...); starts as the two-field record. */
export type Profile = Record<string, unknown>;

export type AppAction =
  | { type: typeof SWITCH_USER; user: User | null }
  | { type: typeof UPDATE_PROFILE; profile: Profile }
  | { type: typeof DELETE_PROFILE }
  | { type: typeof CHANGE_INDEX; payload: number }
  | { type: typeof INCREMENT_INDEX }
  | { type: typeof DECREMENT_INDEX }
  | { type: typeof ZERO_INDEX }
  | { type: typeof NEED_REFRESH }
  | { type: typeof DONE_REFRESH }
  | { type: typeof APP_ACTIVE }
  | { type: typeof APP_INACTIVE };

export const switchUser = (user: User | null) => ({ type: SWITCH_USER, user }) as const;
export const updateProfile = (profile: Profile) => ({ type: UPDATE_PROFILE, profile }) as const;
export const deleteProfile = () => ({ type: DELETE_PROFILE }) as const;
export const changeIndex = (payload: number) => ({ type: CHANGE_INDEX, payload }) as const;
export const incrementIndex = () => ({ type: INCREMENT_INDEX }) as const;
export const decrementIndex = () => ({ type: DECREMENT_INDEX }) as const;
export const zeroIndex = () => ({ type: ZERO_INDEX }) as const;
export const needRefresh = () => ({ type: NEED_REFRESH }) as const;
export const doneRefresh = () => ({ type: DONE_REFRESH }) as const;
export const appActive = () => ({ type: APP_ACTIVE }) as const;
export const appInactive = () => ({ type: APP_INACTIVE }) as const;
