/*
 * Signs a user in on a device, renews the tokens, and hands token reads and writes on to the token
 * service. A running sign-in and a running renewal are each held in a field, so overlapping calls
 * share one attempt. Both work from the same bundle of HTTP client, configuration and stores. A
 * sign-in wipes the tokens and the previous account's data before it runs, while a renewal goes
 * ahead only when an organisation and a refresh token are stored.
 */
import type angular from 'angular';
import type { UriEncodedTransform } from '../factory/data-to-uri-encoded-transformer';
import type { IOrganisation } from '../factory/iorganisation';
import type { IConfigService } from '../features/core/config/config-service';
import type { OAuth2Status } from '../features/core/enums/oauth2-status';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { NativeWindow } from '../native/native-window';
import { DeviceSignIn } from './device-sign-in';
import type { IHelperService } from './ihelper-service';
import type { IOauth2Service } from './ioauth2-service';
import type { IOrganisationService } from './iorganisation-service';
import type { ITokenRecord, ITokenService } from './itoken-service';
import type { OAuth2FlowContext } from './oauth2-request';
import { RefreshOutcome, requestRefresh } from './token-refresh';

/** What the previous account leaves in local storage besides its token and organisation. */
export const ACCOUNT_KEYS = [
  'quorrel-active-user',
  'quorrel-active-user-image',
  'quorrel-quota-info',
  'quorrel-quota-info-image',
];

interface ActiveLanguage {
  getActiveLanguage(): string;
}

export class Oauth2Service implements IOauth2Service {
  /**
   * AngularJS injects by position, so these names must stay in the same order as the constructor's
   * parameters.
   */
  static $inject = [
    '$http',
    '$q',
    '$timeout',
    '$window',
    '$injector',
    'configService',
    'helperService',
    'commonI18nService',
    'tokenService',
    'organisationService',
    'localStorageService',
    'logService',
    'dataToURIEncodedTransformer',
  ];

  /**
   * Not null while a sign-in is under way; start() sets it and the settling of that promise
   * empties it.
   */
  private pendingSignIn: angular.IPromise<string> | null = null;
  private pendingRefresh: angular.IPromise<string> | null = null;

  constructor(
    private readonly $http: angular.IHttpService,
    private readonly $q: angular.IQService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: NativeWindow,
    private readonly $injector: angular.auto.IInjectorService,
    private readonly configService: IConfigService,
    private readonly helperService: IHelperService,
    private readonly commonI18nService: ActiveLanguage,
    private readonly tokenService: ITokenService,
    private readonly organisationService: IOrganisationService,
    private readonly localStorageService: ILocalStorageService,
    private readonly logService: ILogService,
    private readonly dataToURIEncodedTransformer: UriEncodedTransform,
  ) {}

  /**
   * A call made during a running sign-in gets the promise of that one: its own device_name and org
   * are ignored, and nothing is cleared a second time.
   */
  start(device_name: string, org: IOrganisation): angular.IPromise<string> {
    if (this.pendingSignIn !== null) {
      return this.pendingSignIn;
    }
    const signIn = new DeviceSignIn(
      {
        ...this.flowContext(),
        $timeout: this.$timeout,
        language: this.commonI18nService.getActiveLanguage(),
        inAppBrowser: this.$window.cordova?.InAppBrowser,
      },
      device_name,
      org,
    );
    // Registered for success and failure alike; without the second, a failed sign-in would be
    // handed back to every later call and no new one could begin.
    const release = () => {
      this.pendingSignIn = null;
    };
    // Set before run() is called, so a start() made while run() is at work joins this sign-in.
    this.pendingSignIn = signIn.promise;
    signIn.promise.then(release, release);
    // From here on the user is signed out until the new tokens are stored, and nothing of the previous
    // account may be shown or used for the new one.
    this.tokenService.clear();
    this.clearPreviousAccount();
    return signIn.run();
  }

  refresh(): angular.IPromise<string> {
    if (this.pendingRefresh !== null) {
      return this.pendingRefresh;
    }
    const org = this.organisationService.getOrganisation();
    const stored = org === null ? null : this.tokenService.getTokenObject();
    // Without an organisation the token store is not even read, and the reason is NoOrganisation.
    // With one, a record that is absent or has no text as its refresh_token gives NoToken. Either
    // way the tokens are cleared, since they cannot be renewed.
    if (org === null || stored === null || typeof stored.refresh_token !== 'string') {
      this.tokenService.clear();
      return this.$q.reject(org === null ? RefreshOutcome.NoOrganisation : RefreshOutcome.NoToken);
    }
    // The callback empties the field so that a later call can renew again. It has to run after the
    // assignment below, or the finished promise would stay in the field.
    const refresh = requestRefresh(this.flowContext(), org, stored, () => {
      this.pendingRefresh = null;
    });
    this.pendingRefresh = refresh;
    return refresh;
  }

  getAccessToken(): string | null {
    return this.tokenService.getAccessToken();
  }

  setTokenObject(tk: ITokenRecord, org?: IOrganisation | null): void {
    this.tokenService.setTokenObject(tk, org);
  }

  getTokenObject(): ITokenRecord | null {
    return this.tokenService.getTokenObject();
  }

  getStatus(): OAuth2Status {
    return this.tokenService.getStatus();
  }

  /**
   * Drops the tokens only; unlike start(), it leaves the user, the quota and the ACCOUNT_KEYS
   * entries as they are.
   */
  clear(): void {
    this.tokenService.clear();
  }

  /** What the sign-in and the refresh both use; the configuration as it stands when each begins. */
  private flowContext(): OAuth2FlowContext {
    return {
      $http: this.$http,
      $q: this.$q,
      encode: this.dataToURIEncodedTransformer,
      config: this.configService.getConfig(),
      helperService: this.helperService,
      tokenService: this.tokenService,
      organisationService: this.organisationService,
      logService: this.logService,
    };
  }

  // The user and quota services build on this one, so they are looked up when needed rather than injected.
  private clearPreviousAccount(): void {
    // The injector throws when asked for a name it does not know, hence the check before each
    // lookup.
    if (this.$injector.has('userService')) {
      this.$injector.get<{ clearUser(): void }>('userService').clearUser();
    }
    if (this.$injector.has('quotaService')) {
      this.$injector.get<{ clearQuotaInfo(): void }>('quotaService').clearQuotaInfo();
    }
    // Runs whether or not the two services are registered, so the stored entries go in either
    // case.
    for (const key of ACCOUNT_KEYS) {
      this.localStorageService.remove(key);
    }
  }
}
