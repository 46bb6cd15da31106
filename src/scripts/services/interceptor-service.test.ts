import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addErrorInterceptor } from '../app/route-config';
import { InterceptorService } from './interceptor-service';

describe('InterceptorService', () => {
  let $http: angular.IHttpService;
  let $httpBackend: angular.IHttpBackendService;
  let $q: angular.IQService;
  let $rootScope: angular.IRootScopeService;

  beforeEach(() => {
    angular
      .module('interceptorTest', [])
      .factory('interceptorService', ['$q', ($q: angular.IQService) => new InterceptorService($q)])
      .config(['$httpProvider', addErrorInterceptor]);
    angular.mock.module('interceptorTest');
    angular.mock.inject((_$http_, _$httpBackend_, _$q_, _$rootScope_) => {
      $http = _$http_;
      $httpBackend = _$httpBackend_;
      $q = _$q_;
      $rootScope = _$rootScope_;
    });
  });

  afterEach(() => $httpBackend.verifyNoOutstandingRequest());

  function settle<T>(promise: angular.IPromise<T>) {
    const outcome: { resolved?: T; rejected?: unknown } = {};
    promise.then(
      (value) => (outcome.resolved = value),
      (reason) => (outcome.rejected = reason),
    );
    return outcome;
  }

  it.each([
    ['a refused token', 401, { errormessage: 'token_invalid' }],
    ['a server error', 500, 'Internal error'],
    ['a network failure', -1, null],
  ])('strips the request and the reply headers from %s and keeps body and status', (_name, status, body) => {
    $httpBackend.expectGET('/api/1.0/UserInfo').respond(status, body as object, { 'X-Reply': 'secret' });
    const outcome = settle($http.get('/api/1.0/UserInfo', { headers: { Authorization: 'Bearer abc123' } }));
    $httpBackend.flush();
    const failure = outcome.rejected as angular.IHttpResponse<unknown>;
    expect(failure.config).toBeNull();
    expect(failure.headers).toBeNull();
    expect(failure.data).toEqual(body);
    expect(failure.status).toBe(status);
    expect(JSON.stringify(failure)).not.toContain('abc123');
  });

  it('leaves a successful response whole', () => {
    $httpBackend.expectGET('/ok').respond(200, { a: 1 }, { 'X-Reply': 'kept' });
    const outcome = settle($http.get('/ok'));
    $httpBackend.flush();
    const response = outcome.resolved as angular.IHttpResponse<unknown>;
    expect(response.config.url).toBe('/ok');
    expect(response.headers('X-Reply')).toBe('kept');
  });

  it('rejects with the very same response object', () => {
    const response = { status: 403, data: {}, config: { url: '/x' }, headers: () => null };
    const outcome = settle(new InterceptorService($q).responseError(response));
    $rootScope.$digest();
    expect(outcome.rejected).toBe(response);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'request refused'],
    ['an error object', new Error('transform failed')],
    ['a frozen record', Object.freeze({ config: { headers: {} }, status: 0 })],
    ['null', null],
  ])('passes %s on as a rejection without throwing', (_name, reason) => {
    let outcome!: { rejected?: unknown };
    expect(() => (outcome = settle(new InterceptorService($q).responseError(reason)))).not.toThrow();
    $rootScope.$digest();
    expect(outcome.rejected).toBe(reason);
    expect('rejected' in outcome).toBe(true);
  });
});
