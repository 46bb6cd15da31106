import type angular from 'angular';
import type { IUserInfoDto } from '../factory/iuser';
import type { IConfigService } from '../features/core/config/config-service';
import type { II18nService } from '../features/i18n/i18n-service';
import {
  AccountRequest,
  isRecord,
  notifyStoredCopy,
  SharedRequest,
  type GuardedFailure,
  type IAccountOauth2,
  type IConnectionState,
} from './account-request';
import { isAccountRefusal, refusesToken } from './account-refusal';
import type { IHelperService } from './ihelper-service';
import type { INotificationService } from './inotification-service';
import type { ILogoutAlertParams, IUserService } from './iuser-service';
import type { IQuotaService } from './quota-service';

export const ACTIVE_USER_KEY = 'quorrel-active-user';
export const ACTIVE_USER_IMAGE_KEY = 'quorrel-active-user-image';

const INFO_REQUEST_FAILED = 'user-service-info-request-error';
const NO_INFO = 'user-service-no-user-info-available';
const IMAGE_REQUEST_FAILED = 'user-service-image-request-error';
const NO_IMAGE = 'user-service-no-user-image-available';
const LOGOUT_TOAST_MS = 6000;

const USER_FIELDS = ['id', 'username', 'displayname', 'email', 'orgid', 'orgname'] as const;

const plain = (member: unknown) => ['string', 'number'].includes(typeof member);

/**
 * A reply that can stand as the user: a record with the id that names the user's folders, whose members
 * are plain values where present. Any other member may be missing, as the platform may leave it out.
 */
function isUserInfo(value: unknown): value is Partial<IUserInfoDto> & Record<string, unknown> {
  if (!isRecord(value)) return false;
  return (
    plain(value.id) &&
    value.id !== '' &&
    USER_FIELDS.every((field) => value[field] === undefined || value[field] === null || plain(value[field]))
  );
}

/** The user as the app reads it: a member the platform left out, or sent as null, is the empty text. */
function withDefaults(record: Record<string, unknown>): IUserInfoDto {
  const user: Record<string, unknown> = { ...record };
  for (const field of USER_FIELDS) if (user[field] === undefined || user[field] === null) user[field] = '';
  return user as unknown as IUserInfoDto;
}

/** The Base64 text of a picture; anything else (a captive portal's page, a record) is not stored. */
function isPictureText(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/\r\n]+={0,2}\s*$/.test(value);
}

/** The signed-in user's profile and picture with stored copies, the sign-out and the account check. */
export class UserService implements IUserService {
  static $inject = [
    '$http',
    '$q',
    '$timeout',
    '$window',
    '$log',
    'configService',
    'helperService',
    'oauth2Service',
    'connectionService',
    'quotaService',
    'notificationService',
    'commonI18nService',
  ];

  private readonly infoRequest: SharedRequest<IUserInfoDto>;
  private readonly imageRequest: SharedRequest<string>;
  private readonly request: AccountRequest;

  constructor(
    $http: angular.IHttpService,
    $q: angular.IQService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: Pick<Window, 'localStorage'>,
    private readonly $log: angular.ILogService,
    configService: IConfigService,
    helperService: IHelperService,
    private readonly oauth2Service: IAccountOauth2,
    private readonly connection: IConnectionState,
    private readonly quotaService: IQuotaService,
    private readonly notificationService: INotificationService,
    private readonly commonI18nService: II18nService,
  ) {
    this.infoRequest = new SharedRequest<IUserInfoDto>($q);
    this.imageRequest = new SharedRequest<string>($q);
    this.request = new AccountRequest($http, $q, configService, helperService, oauth2Service);
  }

  getUserInfo(forceRefresh = false): angular.IPromise<IUserInfoDto> {
    return this.infoRequest.run((deferred) => this.fetchInfo(deferred, forceRefresh));
  }

  getUserFromLocalStorage(): IUserInfoDto | null {
    const text = this.$window.localStorage.getItem(ACTIVE_USER_KEY);
    if (text === null) return null;
    try {
      const user: unknown = JSON.parse(text);
      return isRecord(user) ? withDefaults(user) : null;
    } catch {
      return null;
    }
  }

  setUserInfo(user: IUserInfoDto): void {
    this.$window.localStorage.setItem(ACTIVE_USER_KEY, JSON.stringify(user));
  }

  getUserImage(): angular.IPromise<string> {
    return this.imageRequest.run((deferred) => this.fetchImage(deferred));
  }

  setUserImage(image: string): void {
    this.$window.localStorage.setItem(ACTIVE_USER_IMAGE_KEY, image);
  }

  clearUser(): void {
    this.$window.localStorage.removeItem(ACTIVE_USER_KEY);
    this.$window.localStorage.removeItem(ACTIVE_USER_IMAGE_KEY);
  }

  /** Forgets the sign-in, the user and the quota; the queues, tags and settings stay. */
  logout(alertParams: ILogoutAlertParams): void {
    this.oauth2Service.clear();
    this.clearUser();
    this.quotaService.clearQuotaInfo();
    this.notificationService.toast(alertParams.message, LOGOUT_TOAST_MS);
  }

  checkUserStatus(): void {
    if (this.getUserFromLocalStorage() === null) return;
    this.getUserInfo(true).catch((reason: unknown) => {
      if (!isAccountRefusal(reason)) return;
      this.logout({ message: this.commonI18nService.getString('unable_to_authorise_account') });
    });
  }

  private fetchInfo(deferred: angular.IDeferred<IUserInfoDto>, forceRefresh: boolean): void {
    const stored = this.getUserFromLocalStorage();
    if (this.connection.isConnected() !== true) {
      if (stored) deferred.resolve(stored);
      else deferred.reject(NO_INFO);
      return;
    }
    notifyStoredCopy(this.$timeout, deferred, stored);
    this.request.get('userInfoEndpoint').then(
      (body) => {
        // A body that is no user record is a failed request, so no half-record is ever stored.
        if (!isUserInfo(body)) return this.infoFailed(deferred, body, stored, forceRefresh);
        // Kept as received, so the stored text is the platform's own.
        this.$window.localStorage.setItem(ACTIVE_USER_KEY, JSON.stringify(body));
        deferred.resolve(withDefaults(body));
      },
      (failure: GuardedFailure) => {
        if (failure.kind === 'inactive') deferred.reject('oauth2-inactive');
        else if (failure.kind === 'refresh') deferred.reject({ response: failure.reason });
        else this.infoFailed(deferred, failure.data, stored, forceRefresh);
      },
    );
  }

  private infoFailed(
    deferred: angular.IDeferred<IUserInfoDto>,
    body: unknown,
    stored: IUserInfoDto | null,
    forceRefresh: boolean,
  ): void {
    // A refused token is never answered with the stored copy, so the screens can ask for a new sign-in: the
    // API names it in `errormessage`, the OAuth2 area as `error` "invalid_grant".
    const named = isRecord(body) ? body.error : undefined;
    const errorText = typeof named === 'string' && named !== '' ? named : body;
    const refused = errorText === 'token_invalid' || refusesToken(body);
    this.$log.error(INFO_REQUEST_FAILED, body);
    if (!refused && !forceRefresh && stored) deferred.resolve(stored);
    else deferred.reject({ error: INFO_REQUEST_FAILED, response: body });
  }

  private fetchImage(deferred: angular.IDeferred<string>): void {
    const stored = this.$window.localStorage.getItem(ACTIVE_USER_IMAGE_KEY);
    if (this.connection.isConnected() !== true) {
      if (stored !== null) deferred.resolve(stored);
      else deferred.reject(NO_IMAGE);
      return;
    }
    notifyStoredCopy(this.$timeout, deferred, stored);
    this.request.get('userImageEndpoint').then(
      (body) => {
        if (!isPictureText(body)) return this.imageFailed(deferred, stored, 200, body);
        this.setUserImage(body);
        deferred.resolve(body);
      },
      (failure: GuardedFailure) => {
        if (failure.kind === 'inactive') deferred.reject('oauth2-inactive');
        else if (failure.kind === 'refresh') deferred.reject(failure.reason);
        else this.imageFailed(deferred, stored, failure.status, failure.data);
      },
    );
  }

  private imageFailed(
    deferred: angular.IDeferred<string>,
    stored: string | null,
    status: number,
    body: unknown,
  ): void {
    if (stored !== null) return deferred.resolve(stored);
    if (status === 404) return deferred.reject(NO_IMAGE);
    const named = isRecord(body) ? body.error : undefined;
    const detail = typeof named === 'string' && named !== '' ? named : body;
    this.$log.error(
      detail === null || detail === undefined
        ? IMAGE_REQUEST_FAILED
        : `${IMAGE_REQUEST_FAILED}: ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`,
    );
    deferred.reject(IMAGE_REQUEST_FAILED);
  }
}
