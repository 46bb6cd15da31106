import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import {
  AccountRequest,
  isRecord,
  notifyStoredCopy,
  SharedRequest,
  type GuardedFailure,
  type IAccountOauth2,
  type IConnectionState,
} from './account-request';
import type { QuotaFigures } from '../factory/file-queue/quota-check';
import type { IHelperService } from './ihelper-service';

export const QUOTA_INFO_KEY = 'quorrel-quota-info';
export const QUOTA_INFO_IMAGE_KEY = 'quorrel-quota-info-image';

/**
 * The account's storage numbers, in bytes, as the platform sent them: a `quota` of 0 means no quota, a
 * member may be missing and a number may come as text (the file queue's check reads them so).
 */
export type IQuotaInfo = QuotaFigures & Record<string, unknown>;

export interface IQuotaService {
  getQuotaInfo(): angular.IPromise<IQuotaInfo>;
  setQuotaInfo(quotaInfo: IQuotaInfo): void;
  clearQuotaInfo(): void;
}

const REQUEST_FAILED = 'quota-service-info-request-error';
const NOTHING_STORED = 'quota-service-no-quota-info-available';

/** The user's storage quota, with the last answer kept for offline checks; overlapping calls share one request. */
export class QuotaService implements IQuotaService {
  static $inject = [
    '$http',
    '$q',
    '$timeout',
    '$window',
    'configService',
    'helperService',
    'oauth2Service',
    'connectionService',
  ];

  private readonly quotaRequest: SharedRequest<IQuotaInfo>;
  private readonly request: AccountRequest;

  constructor(
    $http: angular.IHttpService,
    $q: angular.IQService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: Pick<Window, 'localStorage'>,
    configService: IConfigService,
    helperService: IHelperService,
    oauth2Service: IAccountOauth2,
    private readonly connection: IConnectionState,
  ) {
    this.quotaRequest = new SharedRequest<IQuotaInfo>($q);
    this.request = new AccountRequest($http, $q, configService, helperService, oauth2Service);
  }

  getQuotaInfo(): angular.IPromise<IQuotaInfo> {
    return this.quotaRequest.run((deferred) => this.fetch(deferred));
  }

  setQuotaInfo(quotaInfo: IQuotaInfo): void {
    this.$window.localStorage.setItem(QUOTA_INFO_KEY, JSON.stringify(quotaInfo));
  }

  clearQuotaInfo(): void {
    this.$window.localStorage.removeItem(QUOTA_INFO_KEY);
    this.$window.localStorage.removeItem(QUOTA_INFO_IMAGE_KEY);
  }

  private fetch(deferred: angular.IDeferred<IQuotaInfo>): void {
    const storedText = this.$window.localStorage.getItem(QUOTA_INFO_KEY);
    if (this.connection.isConnected() !== true) {
      if (storedText === null) deferred.reject(NOTHING_STORED);
      else this.settleWithStored(deferred, storedText, (error) => error);
      return;
    }
    notifyStoredCopy(this.$timeout, deferred, storedText === null ? null : this.parsed(storedText));
    this.request.get('quotaInfoEndpoint').then(
      (body) => {
        // Any record is the platform's answer, whatever members it holds; a reply that is not one (a captive
        // portal's page, a list, a bare value) never came from the quota endpoint and is a failed request.
        if (!isRecord(body)) return this.failed(deferred, storedText, null);
        this.setQuotaInfo(body);
        deferred.resolve(body);
      },
      (failure: GuardedFailure) => {
        if (failure.kind === 'inactive') deferred.reject('oauth2-inactive');
        else if (failure.kind === 'refresh') deferred.reject(failure.reason);
        else this.failed(deferred, storedText, failure.data);
      },
    );
  }

  private failed(deferred: angular.IDeferred<IQuotaInfo>, storedText: string | null, body: unknown): void {
    const serverCode = isRecord(body) ? body.errormessage : undefined;
    if (typeof serverCode === 'string' && serverCode !== '') deferred.reject(serverCode);
    else if (storedText !== null) this.settleWithStored(deferred, storedText, () => REQUEST_FAILED);
    else deferred.reject(REQUEST_FAILED);
  }

  private settleWithStored(
    deferred: angular.IDeferred<IQuotaInfo>,
    storedText: string,
    reasonWhenUnreadable: (error: unknown) => unknown,
  ): void {
    try {
      deferred.resolve(JSON.parse(storedText) as IQuotaInfo);
    } catch (error) {
      deferred.reject(reasonWhenUnreadable(error));
    }
  }

  private parsed(storedText: string): IQuotaInfo | null {
    try {
      return JSON.parse(storedText) as IQuotaInfo;
    } catch {
      return null;
    }
  }
}
