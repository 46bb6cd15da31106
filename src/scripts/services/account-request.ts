import type angular from 'angular';
import type { IAppConfig } from '../features/core/config/app-config';
import type { IConfigService } from '../features/core/config/config-service';
import type { IHelperService } from './ihelper-service';

/** What the account services use of the sign-in (the statuses travel as the texts "active", "expired", "inactive"). */
export interface IAccountOauth2 {
  getStatus(): string;
  refresh(): angular.IPromise<unknown>;
  getAccessToken(): string | null;
  clear(): void;
}

/** What the account services use of the connection state. */
export interface IConnectionState {
  isConnected(): boolean | null;
}

/** Why a guarded GET did not bring a reply with a success status. */
export type GuardedFailure =
  | { kind: 'inactive' }
  | { kind: 'refresh'; reason: unknown }
  | { kind: 'response'; data: unknown; status: number };

export type AccountUrl = keyof Pick<
  IAppConfig['urls'],
  'userInfoEndpoint' | 'userImageEndpoint' | 'quotaInfoEndpoint'
>;

/**
 * A GET on the user's behalf: nothing goes out when signed out, an expired token is renewed first, and the
 * bearer token is read just before sending.
 */
export class AccountRequest {
  constructor(
    private readonly $http: angular.IHttpService,
    private readonly $q: angular.IQService,
    private readonly configService: IConfigService,
    private readonly helperService: IHelperService,
    private readonly oauth2Service: IAccountOauth2,
  ) {}

  get(endpoint: AccountUrl): angular.IPromise<unknown> {
    const status = this.oauth2Service.getStatus();
    if (status === 'inactive') return this.fail({ kind: 'inactive' });
    const ready =
      status === 'expired'
        ? this.oauth2Service.refresh().catch((reason: unknown) => this.fail({ kind: 'refresh', reason }))
        : this.$q.resolve();
    return ready.then(() => this.send(endpoint));
  }

  private send(endpoint: AccountUrl): angular.IPromise<unknown> {
    const url = this.helperService.formatApiUrl(this.configService.getConfig().urls[endpoint]);
    // An organisation that went missing in the meantime leaves no address: that is a sign-out.
    if (url === null) return this.fail({ kind: 'inactive' });
    return this.$http
      .get<unknown>(url, {
        headers: { Authorization: `Bearer ${this.oauth2Service.getAccessToken() ?? ''}` },
      })
      .then(
        (response) => response.data,
        (failure: unknown) => {
          const reply = (typeof failure === 'object' && failure !== null ? failure : {}) as {
            data?: unknown;
            status?: unknown;
          };
          const status = typeof reply.status === 'number' ? reply.status : 0;
          return this.fail({ kind: 'response', data: reply.data ?? null, status });
        },
      );
  }

  private fail(reason: GuardedFailure): angular.IPromise<never> {
    return this.$q.reject(reason);
  }
}

/** At most one request of a kind at a time: a call while one runs gets that one, until it settles. */
export class SharedRequest<T> {
  private pending: angular.IPromise<T> | null = null;

  constructor(private readonly $q: angular.IQService) {}

  run(start: (deferred: angular.IDeferred<T>) => void): angular.IPromise<T> {
    if (this.pending) return this.pending;
    const deferred = this.$q.defer<T>();
    const pending = deferred.promise.finally(() => {
      if (this.pending === pending) this.pending = null;
    });
    this.pending = pending;
    start(deferred);
    return pending;
  }
}

/** The stored copy goes to the progress handlers on the next tick, once the caller has attached them. */
export function notifyStoredCopy<T>(
  $timeout: angular.ITimeoutService,
  deferred: angular.IDeferred<T>,
  copy: T | null,
): void {
  if (copy !== null) $timeout(() => deferred.notify(copy), 0);
}

/** A record of text members (JSON's kind of object, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
