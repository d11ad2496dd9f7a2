// Mirrors the account service into the store: on every account event it asks who is signed in
// and writes `user` and `profile`.
import type { UnknownAction } from 'redux';

import {
  AccountService,
  type AccountServiceApi,
  type AccountUser,
  type AuthEventPayload,
  type UserAttribute,
  type UserInfo,
} from '../app/AccountService';
import { log } from '../app/log';
import { deleteProfile, switchUser, updateProfile } from './actions';

/** What the bridge needs of the store. */
export interface BridgeStore {
  dispatch(action: UnknownAction): unknown;
}

/** What the bridge needs of the account service. */
export type BridgeAccountService = Pick<
  AccountServiceApi,
  'authEvents' | 'getCurrentUser' | 'getUserInfo' | 'getUserAttributes'
>;

const ignore = () => {};

export class AuthStateBridge {
  constructor(
    private readonly store: BridgeStore,
    private readonly service: BridgeAccountService = AccountService,
  ) {
    service.authEvents((payload) => {
      this.onAuthEvent(payload);
    });
  }

  onAuthEvent(payload: AuthEventPayload): Promise<void> {
    log('payload is ', payload);
    return this.checkUser();
  }

  // Each request ends in its success step or its failure step; a throw inside the success step
  // runs the failure step too. The returned promise settles when the check (and the two loads it
  // starts) have been handled; nothing in the app waits on it.
  checkUser(): Promise<void> {
    return this.service
      .getCurrentUser()
      .then((user) => this.checkUserSuccess(user))
      .catch((error: unknown) => this.checkUserError(error))
      .catch(ignore);
  }

  checkUserSuccess(user: AccountUser): Promise<void> {
    log('check user success', user);
    const info = this.loadUserInfo(user);
    const profile = this.loadProfile(user);
    return Promise.all([info, profile]).then(ignore);
  }

  checkUserError(error: unknown): void {
    log('check user error', error);
    this.store.dispatch(switchUser(null));
    this.store.dispatch(deleteProfile());
  }

  loadUserInfo(user: AccountUser): Promise<void> {
    return this.service
      .getUserInfo()
      .then((info) => this.loadUserInfoSuccess(user, info))
      .catch((error: unknown) => this.loadUserInfoError(user, error))
      .catch(ignore);
  }

  loadUserInfoSuccess(user: AccountUser, info: UserInfo): void {
    log('load user info success', user, info);
    Object.assign(user, info);
    this.store.dispatch(switchUser(user));
  }

  loadUserInfoError(user: AccountUser, error: unknown): void {
    log('load user info error', error);
    this.store.dispatch(switchUser(user));
  }

  loadProfile(user: AccountUser): Promise<void> {
    return this.service
      .getUserAttributes(user)
      .then((list) => this.loadProfileSuccess(list))
      .catch((error: unknown) => this.loadProfileError(error))
      .catch(ignore);
  }

  loadProfileSuccess(list: UserAttribute[]): void {
    log('load profile success', list);
    this.store.dispatch(updateProfile(this.translateAttributes(list)));
  }

  loadProfileError(error: unknown): void {
    log('load profile error', error);
    this.store.dispatch(deleteProfile());
  }

  translateAttributes(list: UserAttribute[]): Record<string, string> {
    const map: Record<string, string> = {};
    for (const { Name, Value } of list) map[Name] = Value;
    return map;
  }
}
