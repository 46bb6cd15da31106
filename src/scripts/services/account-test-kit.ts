/*
 * Builds the fakes that tests of the account services share, and a recorder for promises.
 * accountKit fills one mutable object with AngularJS's mocked services and returns collaborators
 * that read it on each call, so a test steers them by changing that object after setup. HTTP goes
 * through $httpBackend, so replies arrive when a test flushes it, and watch shows what a promise
 * has reported so far.
 */
import angular from 'angular';
import { vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { IConfigService } from '../features/core/config/config-service';
import type { IAccountOauth2, IConnectionState } from './account-request';
import type { IHelperService } from './ihelper-service';
import { QuotaService } from './quota-service';

export const API = 'https://api.example/';

/** The collaborators every account service gets, as fakes a test steers: sign-in status, refresh, connection. */
export function accountKit() {
  // Change these members in place: a destructured copy of status or accessToken no longer reaches
  // the fakes below.
  const kit = {
    status: 'active',
    connected: true as boolean | null,
    refresh: vi.fn<() => angular.IPromise<unknown>>(),
    accessToken: 'token-1',
    $http: undefined as unknown as angular.IHttpService,
    $httpBackend: undefined as unknown as angular.IHttpBackendService,
    $q: undefined as unknown as angular.IQService,
    $timeout: undefined as unknown as angular.ITimeoutService,
    $rootScope: undefined as unknown as angular.IRootScopeService,
  };
  angular.mock.module('ng');
  angular.mock.inject((_$http_, _$httpBackend_, _$q_, _$timeout_, _$rootScope_) => {
    // Fills the existing object instead of replacing it, because the closures below hold on to it.
    Object.assign(kit, {
      $http: _$http_,
      $httpBackend: _$httpBackend_,
      $q: _$q_,
      $timeout: _$timeout_,
      $rootScope: _$rootScope_,
    });
  });
  const oauth2: IAccountOauth2 = {
    getStatus: () => kit.status,
    // A bare vi.fn() returns undefined, so a test with status "expired" must first give
    // kit.refresh a promise to return.
    refresh: () => kit.refresh(),
    getAccessToken: () => kit.accessToken,
    clear: vi.fn(() => {
      window.localStorage.removeItem('quorrel-tk');
      window.localStorage.removeItem('quorrel-active-organisation');
    }),
  };
  const connection: IConnectionState = { isConnected: () => kit.connected };
  const config: IConfigService = {
    getConfig: () =>
      ({
        urls: {
          userInfoEndpoint: '{apiurl}1.0/UserInfo',
          userImageEndpoint: '{apiurl}1.0/UserImage',
          quotaInfoEndpoint: '{apiurl}1.0/QuotaInfo',
        },
      }) as IAppConfig,
  };
  const helper = {
    formatApiUrl: (template: string) => template.replace('{apiurl}', API),
  } as IHelperService;
  /** No expected request left unsent, and none left unanswered. */
  const verifyRequests = () => {
    kit.$httpBackend.verifyNoOutstandingExpectation();
    kit.$httpBackend.verifyNoOutstandingRequest();
  };
  const quotaService = () =>
    new QuotaService(kit.$http, kit.$q, kit.$timeout, window, config, helper, oauth2, connection);
  return { kit, oauth2, connection, config, helper, verifyRequests, quotaService };
}

/** Follows one pending result: its progress notices and how it settled. */
export function watch<T>(promise: angular.IPromise<T>) {
  const seen: { notices: unknown[]; resolved?: T; rejected?: unknown; settled: string } = {
    notices: [],
    settled: 'pending',
  };
  // AngularJS runs these callbacks in a digest, so settled stays "pending" until the test flushes
  // or digests.
  promise.then(
    (value) => Object.assign(seen, { resolved: value, settled: 'resolved' }),
    (reason) => Object.assign(seen, { rejected: reason, settled: 'rejected' }),
    (notice) => seen.notices.push(notice),
  );
  return seen;
}
