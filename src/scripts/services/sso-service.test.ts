/*
 * Exercises SsoService over AngularJS's mock $httpBackend, with real organisation, helper and
 * settings services on localStorage and stubs for the configuration, the OAuth2 service and the
 * log. beforeEach rebuilds the service for each test, while the `oauth2` object outlives them and
 * is reset by hand. A test with a request declares the expected GET before calling the service,
 * then flushes $httpBackend to deliver the reply and settle the promise. Tests that send nothing
 * flush $timeout instead, since $q callbacks run only in a digest.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import { AppSettings } from '../features/core/settings/app-settings';
import { LocalStorageService } from '../features/storage/local-storage-service';
import { HelperService } from './helper-service';
import { fakeLog, follow, OAUTH2, wendmoor } from './oauth2-test-kit';
import { OrganisationService } from './organisation-service';
import { SsoService } from './sso-service';

const CODE_URL = `${OAUTH2}SsoCodeEndpoint?lang=cy-GB`;

describe('SsoService', () => {
  let $httpBackend: angular.IHttpBackendService;
  let $q: angular.IQService;
  let $log: angular.ILogService;
  let $timeout: angular.ITimeoutService;
  let sso: SsoService;
  let appSettings: AppSettings;
  let log: ReturnType<typeof fakeLog>;
  // Mutable on purpose: the stub handed to the service reads these members at call time, so a test
  // can change the status or token after the service is built.
  const oauth2 = { status: 'active', token: 'at-1', refresh: vi.fn<() => angular.IPromise<string>>() };

  beforeEach(() => {
    localStorage.clear();
    oauth2.status = 'active';
    oauth2.token = 'at-1';
    // Drops both the calls counted and any implementation a previous test installed, because the
    // mock itself is shared by the whole suite.
    oauth2.refresh.mockReset();
    angular.mock.module('ng');
    angular.mock.inject((_$http_, _$httpBackend_, _$q_, _$log_, _$timeout_) => {
      $httpBackend = _$httpBackend_;
      $q = _$q_;
      $log = _$log_;
      $timeout = _$timeout_;
      const organisations = new OrganisationService(window);
      organisations.setOrganisation(wendmoor);
      const config = {
        urls: { ssoCodeEndpoint: '{oauth2url}SsoCodeEndpoint', ssoEndpoint: '{oauth2url}SsoEndpoint' },
      } as unknown as IAppConfig;
      appSettings = new AppSettings(new LocalStorageService(window));
      log = fakeLog();
      sso = new SsoService(
        _$http_,
        _$q_,
        _$log_,
        { getConfig: () => config },
        new HelperService(organisations, { getActiveLanguage: () => 'cy-GB' }),
        {
          getStatus: () => oauth2.status as never,
          refresh: () => oauth2.refresh(),
          getAccessToken: () => oauth2.token,
        },
        appSettings,
        log,
      );
    });
  });

  afterEach(() => {
    // Fails a test whose declared request was not sent; the next line catches a request left
    // without its reply.
    $httpBackend.verifyNoOutstandingExpectation();
    $httpBackend.verifyNoOutstandingRequest();
  });

  // The header function is part of the match, so a request carrying another token does not meet
  // the expectation. Only the renewal test passes a token other than `at-1`.
  const expectCode = (status: number, body: unknown, token = 'at-1') =>
    $httpBackend
      .expectGET(CODE_URL, (headers: Record<string, string>) => headers.Authorization === `Bearer ${token}`)
      .respond(status, body as object);

  // Declares the reply, asks for the page address and delivers the reply, so that the result
  // already holds its `value` or `reason` when it is returned.
  function url(status: number, body: unknown) {
    expectCode(status, body);
    const seen = follow(sso.getSsoUrl());
    $httpBackend.flush();
    return seen;
  }

  // Compares the whole address, so the order of the parameters counts: the code, then the
  // SSO_PAGE_PARAMS members as declared, then the language that HelperService adds.
  it('builds the page address with the code, the fixed values and the language last', () => {
    expect(url(200, { code: 'lc-1' }).value).toBe(
      `${OAUTH2}SsoEndpoint?logincode=lc-1&destination=zindle&plus_version=html&popup=samewindow&lang=cy-GB`,
    );
  });

  // Unencoded, the code `a&popup=x` would end at `a` and add a second `popup` parameter to the
  // page address.
  it('percent-encodes a code that would change the query', () => {
    expect(url(200, { code: 'a&popup=x' }).value).toContain('?logincode=a%26popup%3Dx&destination=zindle');
  });

  it('asks for a new code on every call', () => {
    expect(url(200, { code: 'lc-1' }).value).toContain('lc-1');
    expect(url(200, { code: 'lc-2' }).value).toContain('lc-2');
  });

  it('sends nothing when signed out', () => {
    oauth2.status = 'inactive';
    const seen = follow(sso.getSsoUrl());
    $timeout.flush();
    expect(seen.reason).toBe('oauth2-inactive');
  });

  // The refresh stub swaps the token before it resolves. A service that read the token ahead of
  // the refresh would send `at-1` and miss the expected `at-2` header.
  it('renews an expired token first and sends the new one', () => {
    oauth2.status = 'expired';
    oauth2.refresh.mockImplementation(() => {
      oauth2.token = 'at-2';
      return $q.resolve('oauth2-refresh-complete');
    });
    expectCode(200, { code: 'lc-1' }, 'at-2');
    const seen = follow(sso.getSsoCode());
    $httpBackend.flush();
    expect(seen.value).toBe('lc-1');
    expect(oauth2.refresh).toHaveBeenCalledTimes(1);
  });

  it('passes a refresh rejection on unchanged and sends nothing', () => {
    oauth2.status = 'expired';
    const reason = { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } };
    oauth2.refresh.mockReturnValue($q.reject(reason));
    const seen = follow(sso.getSsoUrl());
    $timeout.flush();
    // Compares by identity: the very object the refresh rejected with must come through, not a
    // wrapped copy.
    expect(seen.reason).toBe(reason);
  });

  // The presence of `error` decides, not its value: `{ error: null }` is still a refusal, and its
  // log line then carries the body as JSON.
  it.each([{ error: 'invalid_grant' }, { error: null }])('rejects a refusal %j with its body', (body) => {
    const seen = url(200, body);
    expect(seen.reason).toEqual({ error: 'sso-request-error', response: body });
    expect(($log.error as unknown as { logs: unknown[][] }).logs[0][0]).toMatch(/^sso-request-error: /);
  });

  // The state may stand in `error` or in `errormessage`. These replies have a status from 400 to
  // 499, the range in which the service looks at the body for a reason.
  it.each([
    ['a dormant account in a 403', 403, { error: 'marked_as_dormant' }],
    ['an expired account named by the API', 403, { errormessage: 'account_expired' }],
    ['a deleted account in a 404', 404, { error: 'user_does_not_exist', error_description: 'gone' }],
    ['a refused token in a 401', 401, { error: 'invalid_grant' }],
    ['a refused token named by the API', 401, { errormessage: 'token_invalid' }],
  ])('rejects %s with its body, so the user learns why, and logs the status', (_name, status, body) => {
    expect(url(status, body).reason).toEqual({ error: 'sso-request-error', response: body });
    expect(log.exception).toHaveBeenCalledTimes(1);
  });

  // The last column counts logged exceptions: one for a failure with a status above 0, none
  // without a reply or after a 200. A 500 that names an account state stays a plain error because
  // it lies outside 400 to 499. The lone surrogate arrives as a valid code and fails only when the
  // address is built.
  it.each([
    ['a status 500', 500, { message: 'down' }, 1],
    ['a status 500 naming an account state', 500, { error: 'marked_as_dormant' }, 1],
    ['a status 400 naming another error', 400, { error: 'invalid_request' }, 1],
    ['no reply at all', -1, null, 0],
    ['a status 0', 0, null, 0],
    ['an HTML captive-portal page', 200, '<html>Sign in to the Wi-Fi</html>', 0],
    ['a reply without a code', 200, {}, 0],
    ['a code that is not text', 200, { code: 42 }, 0],
    ['a code that has no UTF-8 form', 200, { code: 'lc-\uD800' }, 0],
  ])('rejects %s with the plain request error', (_name, status, body, exceptions) => {
    expect(url(status, body).reason).toBe('sso-request-error');
    expect(log.exception).toHaveBeenCalledTimes(exceptions);
  });

  it('logs the status of a failed request without the request or its token', () => {
    url(503, { message: 'down' });
    const [error, details] = log.exception.mock.calls[0] as [Error, object];
    expect(error.message).toBe('Failed to get SSO code. Server responded with an error: 503');
    // An exact match, so request configuration or headers added to the details, which would carry
    // the bearer token, fail here.
    expect(details).toEqual({ data: { message: 'down' }, status: 503 });
  });

  it('asks before leaving the app until the user turns it off', () => {
    expect(sso.getConfirmSsoSetting()).toBe(true);
    sso.setConfirmSsoSetting(false);
    expect(localStorage.getItem('quorrel-confirm-sso')).toBe('false');
    expect(sso.getConfirmSsoSetting()).toBe(false);
    sso.setConfirmSsoSetting(true);
    expect(sso.getConfirmSsoSetting()).toBe(true);
  });

  // With no setting object the write is skipped and the read falls back to true, so switching the
  // prompt off has no effect.
  it('treats a setting the app does not know as on', () => {
    vi.spyOn(appSettings, 'getBoolSetting').mockReturnValue(null);
    sso.setConfirmSsoSetting(false);
    expect(sso.getConfirmSsoSetting()).toBe(true);
  });
});
