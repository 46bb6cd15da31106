/*
 * Tests InterceptorService along two paths. Calls through `$http` pass the interceptor that
 * `addErrorInterceptor` registers in a small test module, which shows what a caller receives.
 * Instances from `interceptor()` are called directly, to look at one request's time-out and
 * listeners or to hand in a rejection `$http` would not produce. Time is simulated by
 * `$timeout.flush` and answers by `$httpBackend.flush`; promises settle in a digest, so direct
 * calls without a timer need `$rootScope.$digest()`. The tests share the `config` variable, which
 * is emptied before each one.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addErrorInterceptor } from '../app/route-config';
import { InterceptorService } from './interceptor-service';
import { DEFAULT_REQUEST_TIMEOUTS } from './request-timeouts';

describe('InterceptorService', () => {
  let $http: angular.IHttpService;
  let $httpBackend: angular.IHttpBackendService;
  let $q: angular.IQService;
  let $rootScope: angular.IRootScopeService;
  let $timeout: angular.ITimeoutService;
  let config: Record<string, unknown>;

  beforeEach(() => {
    config = {};
    // Passing the empty dependency list creates the module anew, so registrations from an earlier
    // test do not pile up.
    angular
      .module('interceptorTest', [])
      .value('configService', { getConfig: () => config })
      .service('interceptorService', InterceptorService)
      .config(['$httpProvider', addErrorInterceptor]);
    angular.mock.module('interceptorTest');
    angular.mock.inject((_$http_, _$httpBackend_, _$q_, _$rootScope_, _$timeout_) => {
      $http = _$http_;
      $httpBackend = _$httpBackend_;
      $q = _$q_;
      $rootScope = _$rootScope_;
      $timeout = _$timeout_;
    });
  });

  // An answer still queued fails the test, so a request given up on a time-out must have left the
  // mock's queue as well.
  afterEach(() => $httpBackend.verifyNoOutstandingRequest());

  // Returns at once with an empty record that fills in when the promise settles. A key appears
  // even when its value is undefined, so `'resolved' in outcome` can tell a promise settled
  // without a value from one still pending.
  function settle<T>(promise: angular.IPromise<T>) {
    const outcome: { resolved?: T; rejected?: unknown } = {};
    promise.then(
      (value) => (outcome.resolved = value),
      (reason) => (outcome.rejected = reason),
    );
    return outcome;
  }

  // Every call makes a separate instance, so a test that needs two steps on the same one must hold
  // on to it.
  function interceptor(): InterceptorService {
    return new InterceptorService($q, $timeout, { getConfig: () => config } as never);
  }

  describe('failed responses', () => {
    // AngularJS reports status -1 when no response arrived, as in the network failure row.
    it.each([
      ['a refused token', 401, { errormessage: 'token_invalid' }],
      ['a server error', 500, 'Internal error'],
      ['a network failure', -1, null],
    ])(
      'strips the request and the reply headers from %s and keeps body and status',
      (_name, status, body) => {
        $httpBackend.expectGET('/api/1.0/UserInfo').respond(status, body as object, { 'X-Reply': 'secret' });
        const outcome = settle(
          $http.get('/api/1.0/UserInfo', { headers: { Authorization: 'Bearer abc123' } }),
        );
        $httpBackend.flush();
        const failure = outcome.rejected as angular.IHttpResponse<unknown>;
        expect(failure.config).toBeNull();
        expect(failure.headers).toBeNull();
        expect(failure.data).toEqual(body);
        expect(failure.status).toBe(status);
        // Searching the whole serialised failure catches the token wherever it might be nested,
        // not just under `config`.
        expect(JSON.stringify(failure)).not.toContain('abc123');
      },
    );

    it('leaves a successful response whole', () => {
      $httpBackend.expectGET('/ok').respond(200, { a: 1 }, { 'X-Reply': 'kept' });
      const outcome = settle($http.get('/ok'));
      $httpBackend.flush();
      const response = outcome.resolved as angular.IHttpResponse<unknown>;
      expect(response.config.url).toBe('/ok');
      expect(response.headers('X-Reply')).toBe('kept');
    });

    // `toBe` compares identity: the stripped response has to be the object passed in, not a copy
    // of it.
    it('rejects with the very same response object', () => {
      const response = { status: 403, data: {}, config: { url: '/x' }, headers: () => null };
      const outcome = settle(interceptor().responseError(response));
      $rootScope.$digest();
      expect(outcome.rejected).toBe(response);
    });

    // These reasons have no `config` or `headers` that could be cleared. Writing to the frozen
    // record would throw in strict mode, and so would setting a member on null or undefined.
    it.each([
      ['nothing', undefined],
      ['a text', 'request refused'],
      ['an error object', new Error('transform failed')],
      ['a frozen record', Object.freeze({ config: { headers: {} }, status: 0 })],
      ['null', null],
    ])('passes %s on as a rejection without throwing', (_name, reason) => {
      let outcome!: { rejected?: unknown };
      expect(() => (outcome = settle(interceptor().responseError(reason)))).not.toThrow();
      $rootScope.$digest();
      expect(outcome.rejected).toBe(reason);
      // For the undefined reason the `toBe` above would also pass if nothing had been rejected;
      // the key's presence proves that it was.
      expect('rejected' in outcome).toBe(true);
    });
  });

  describe('a web page in place of an answer', () => {
    // The second row carries no content type and begins with a line break, so it has to be
    // recognised from the markup in its body.
    it.each([
      ['declared as HTML', '<p>Welcome</p>', { 'Content-Type': 'text/html; charset=utf-8' }],
      ['undeclared markup', '\n<!doctype html><title>Sign in to the Wi-Fi</title>', {}],
      ['an XML document', '<?xml version="1.0"?><error/>', { 'Content-Type': 'application/xml' }],
    ])('fails a 200 answer that is %s, with no body and no headers', (_name, page, headers) => {
      $httpBackend
        .expectPOST('https://api.example/api/1.0/Post')
        .respond(200, page, headers as Record<string, string>);
      const outcome = settle(
        $http.post('https://api.example/api/1.0/Post', {}, { headers: { Authorization: 'Bearer t' } }),
      );
      $httpBackend.flush();
      expect(outcome.resolved).toBeUndefined();
      // The status stays 200 although the promise is rejected, so a failure handler cannot take a
      // 2xx status as a sign of success.
      expect(outcome.rejected).toMatchObject({ status: 200, data: null, config: null, headers: null });
    });

    // Guards the other side of the check: a text body or an empty one is a valid answer as long as
    // it is not a page.
    it.each([
      ['JSON', { token: 'p-1' }, { 'Content-Type': 'application/json' }],
      ['a plain text such as the Base64 user image', '/9j/4AAQSkZJRg==', { 'Content-Type': 'text/plain' }],
      ['an empty answer', '', {}],
    ])('lets %s through', (_name, body, headers) => {
      $httpBackend.expectGET('/x').respond(200, body as object, headers as Record<string, string>);
      const outcome = settle($http.get('/x'));
      $httpBackend.flush();
      expect((outcome.resolved as angular.IHttpResponse<unknown>).data).toEqual(body);
    });
  });

  describe('time-outs', () => {
    it.each([
      ['a read', 'GET', DEFAULT_REQUEST_TIMEOUTS.read],
      ['a send', 'POST', DEFAULT_REQUEST_TIMEOUTS.send],
    ])('gives up %s that never answers after its own time, as a time-out', (_name, method, limit) => {
      // The mock delivers answers when its own `flush` is called, which does not happen here, so
      // the request stays open until its timer ends it.
      $httpBackend.when(method, '/slow').respond(() => [200, {}]);
      const outcome = settle($http({ method, url: '/slow', data: method === 'GET' ? undefined : { a: 1 } }));
      // One millisecond short of the limit nothing may have settled; the next one must end the
      // request, which pins the limit exactly.
      $timeout.flush(limit - 1);
      expect(outcome).toEqual({});
      $timeout.flush(1);
      expect(outcome.rejected).toMatchObject({ status: -1, xhrStatus: 'timeout', config: null });
    });

    it('keeps a time-out that the caller gave', () => {
      $httpBackend.whenGET('/own').respond(() => [200, {}]);
      const outcome = settle($http.get('/own', { timeout: 50 }));
      $timeout.flush(50);
      expect(outcome.rejected).toMatchObject({ status: -1, xhrStatus: 'timeout' });
    });

    it('stops counting once the answer is in', () => {
      $httpBackend.whenGET('/quick').respond(200, {});
      const outcome = settle($http.get('/quick'));
      $httpBackend.flush();
      // `$verifyNoPendingTasks` throws if a timer is still waiting, so the answer must have
      // cancelled the one started for this request.
      angular.mock.inject(($verifyNoPendingTasks: (type: string) => void) =>
        $verifyNoPendingTasks('$timeout'),
      );
      expect(outcome.resolved).toBeDefined();
    });

    // A `read` of 100 is taken over, while a `send` of 0 falls back to the default. The second
    // flush adds the default less the 100 already elapsed, so the send ends at exactly its default
    // time.
    it('takes the configured time-outs and ignores ones that would switch a time-out off', () => {
      config = { requestTimeouts: { read: 100, send: 0 } };
      const reads = interceptor().request({ method: 'GET', url: '/a' });
      const sends = interceptor().request({ method: 'POST', url: '/b', data: {} });
      const readGivenUp = settle(reads.timeout as angular.IPromise<void>);
      const sendGivenUp = settle(sends.timeout as angular.IPromise<void>);
      $timeout.flush(100);
      expect('resolved' in readGivenUp).toBe(true);
      expect('resolved' in sendGivenUp).toBe(false);
      $timeout.flush(DEFAULT_REQUEST_TIMEOUTS.send - 100);
      expect('resolved' in sendGivenUp).toBe(true);
    });

    // Each progress event restarts the full time. With a limit of 1000 ms the clock would reach
    // 999, restart on upload progress, reach 999 again, restart on download progress and reach 999
    // once more: 2997 ms in all and still open, until one more millisecond ends it.
    it('counts from the last progress of the upload or the download', () => {
      const request = interceptor().request({
        method: 'POST',
        url: '/upload',
        data: {},
        headers: { Authorization: 'Bearer t' },
      }) as angular.IRequestConfig & {
        eventHandlers: Record<string, () => void>;
        uploadEventHandlers: Record<string, () => void>;
      };
      const givenUp = settle(request.timeout as angular.IPromise<void>);
      $timeout.flush(DEFAULT_REQUEST_TIMEOUTS.send - 1);
      request.uploadEventHandlers.progress();
      $timeout.flush(DEFAULT_REQUEST_TIMEOUTS.send - 1);
      request.eventHandlers.progress();
      $timeout.flush(DEFAULT_REQUEST_TIMEOUTS.send - 1);
      expect('resolved' in givenUp).toBe(false);
      $timeout.flush(1);
      expect('resolved' in givenUp).toBe(true);
    });

    it('keeps the progress listeners that the caller gave', () => {
      const calls: string[] = [];
      const request = interceptor().request({
        method: 'POST',
        url: '/upload',
        headers: { Authorization: 'Bearer t' },
        uploadEventHandlers: { progress: () => calls.push('caller') },
      } as angular.IRequestConfig) as angular.IRequestConfig & {
        uploadEventHandlers: Record<string, (event: Event) => void>;
      };
      // The listener called here is the one on the returned request; it has to pass the event on
      // to the caller's own.
      request.uploadEventHandlers.progress(new Event('progress'));
      expect(calls).toEqual(['caller']);
    });

    // Listening to an upload makes a browser send a preflight request to another origin first. An
    // `Authorization` header causes that anyway, so listeners cost nothing extra there, while the
    // plain form post stays without them. The header is written in lower case here to show that
    // its case does not matter.
    it('follows the upload only of a request that a browser asks the server about anyway', () => {
      const simple = interceptor().request({ method: 'POST', url: '/token', data: 'grant_type=x' });
      const guarded = interceptor().request({
        method: 'POST',
        url: '/send',
        headers: { authorization: 'Bearer t' },
      });
      expect(simple.uploadEventHandlers).toBeUndefined();
      expect(Object.keys(guarded.uploadEventHandlers ?? {}).sort()).toEqual(['load', 'progress']);
    });
  });

  describe('an answer lost on the way', () => {
    // Uses one instance for the request and its failure, and passes the same request object back
    // as `config`, which links the failure to what was seen of its upload. The `load` event stands
    // for the whole body having gone out.
    function failedAfter(bodySent: boolean, status: number) {
      const service = interceptor();
      const request = service.request({
        method: 'POST',
        url: '/send',
        headers: { Authorization: 'Bearer t' },
      }) as angular.IRequestConfig & { uploadEventHandlers: Record<string, () => void> };
      if (bodySent) request.uploadEventHandlers.load();
      const outcome = settle(service.responseError({ status, data: null, config: request, headers: null }));
      $rootScope.$digest();
      return outcome.rejected as { answerLost?: boolean };
    }

    // The flag has three outcomes: true when the server may have acted on a request whose answer
    // was lost, false when the body had not fully left, and undefined when the server did answer,
    // as with 500.
    it.each([
      ['a connection lost after the whole request went out', true, -1, true],
      ['a connection lost before the request was out', false, -1, false],
      ['an answer of the server after the request went out', true, 500, undefined],
    ])('marks %s', (_name, bodySent, status, lost) => {
      expect(failedAfter(bodySent, status).answerLost).toBe(lost);
    });
  });
});
