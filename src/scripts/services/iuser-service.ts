/*
 * Declares the contract for the user's record and image, where the record is read through a
 * promise, or directly from local storage with null as a possible answer.
 */
import type angular from 'angular';
import type { IUserInfoDto } from '../factory/iuser';

/** What a sign-out shows; only `message` is used. */
export interface ILogoutAlertParams {
  message: string;
  title?: string;
  buttonText?: string;
}

export interface IUserService {
  getUserInfo(forceRefresh?: boolean): angular.IPromise<IUserInfoDto>;
  getUserFromLocalStorage(): IUserInfoDto | null;
  setUserInfo(user: IUserInfoDto): void;
  getUserImage(): angular.IPromise<string>;
  setUserImage(image: string): void;
  clearUser(): void;
  logout(alertParams: ILogoutAlertParams): void;
  checkUserStatus(): void;
}
