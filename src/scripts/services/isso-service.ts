import type angular from 'angular';

/** The jump from the app into the user's account on the web platform. */
export interface ISsoService {
  /** The single-sign-on address with a new one-time login code; rejects with the reasons of `getSsoCode`. */
  getSsoUrl(): angular.IPromise<string>;
  /**
   * A one-time login code, asked for with the bearer token. Rejects with "oauth2-inactive", a refresh's own
   * reason, {error: "sso-request-error", response: the body} for a refusal, or "sso-request-error".
   */
  getSsoCode(): angular.IPromise<string>;
  setConfirmSsoSetting(on: boolean): void;
  /** Whether to ask before leaving the app; true until the user turns it off. */
  getConfirmSsoSetting(): boolean;
}
