// Action types and creators of the one store. Two type strings carry a blank instead of an
// underscore; they are stored and compared as they are.
import type { AccountUser, UserInfo } from '../services/AccountService';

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
export const SET_REMINDER = 'SET_REMINDER';
export const SET_THEME = 'SET_THEME';

/** What `user` and `profile` hold from the first start until the first account event. */
export interface StartRecord {
  userReceipt: string;
  loginIsLoading: boolean;
}

/**
 * The signed-in user as the account service hands it over, with the fields of the user-info
 * record (the identity id and the attribute map) copied onto it.
 */
export type User = AccountUser & Partial<UserInfo>;

/**
 * The `profile` slice: attribute name to text value, over the start record until the first
 * deleteProfile empties it. Attributes other than these three come as they are.
 */
export interface Profile {
  sub?: string;
  email?: string;
  name?: string;
  userReceipt?: string;
  loginIsLoading?: boolean;
  [attribute: string]: string | boolean | undefined;
}

/** The daily reminder: whether it is on, and its time of day on the device's clock. */
export interface Reminder {
  enabled: boolean;
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

/** "system" follows the phone's or the browser's colour scheme. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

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
  | { type: typeof APP_INACTIVE }
  | { type: typeof SET_REMINDER; reminder: Partial<Reminder> }
  | { type: typeof SET_THEME; theme: ThemeChoice };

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
/** Changes the fields of the reminder it is given; the others keep their values. */
export const setReminder = (reminder: Partial<Reminder>) =>
  ({ type: SET_REMINDER, reminder }) as const;
export const setTheme = (theme: ThemeChoice) => ({ type: SET_THEME, theme }) as const;
