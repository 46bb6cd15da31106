/*
 * Checks where the quota service takes its answer from: the stored record, the platform's reply or
 * an error. Each test gets an emptied local storage and a new service from the account kit, sets
 * the connection, sign-in status or HTTP reply, and watches the returned promise. Promises settle
 * only in a digest, so a test flushes the backend or digests before it looks. The stored text is
 * compared as well, because a failed request must leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, accountKit, watch } from './account-test-kit';
import { QUOTA_INFO_IMAGE_KEY, QUOTA_INFO_KEY, type QuotaService } from './quota-service';

const URL = `${API}1.0/QuotaInfo`;
/**
 * Differs from the fresh record in every member, so a result shows which of the two it came from.
 */
const stored = { quota: 1000, quotaused: 10, singlefilelimit: 500 };
const fresh = { quota: 2000, quotaused: 20, singlefilelimit: 600 };

describe('QuotaService', () => {
  let env: ReturnType<typeof accountKit>;
  let service: QuotaService;

  beforeEach(() => {
    window.localStorage.clear();
    env = accountKit();
    service = env.quotaService();
  });

  afterEach(() => env.verifyRequests());

  // A text is stored as it is, which lets a test plant damaged JSON; anything else is turned into
  // JSON first.
  const store = (value: unknown) =>
    window.localStorage.setItem(QUOTA_INFO_KEY, typeof value === 'string' ? value : JSON.stringify(value));
  // Runs the digest and then the waiting timers, so late notices or changes would show before the
  // checks.
  const settleAll = () => {
    env.kit.$rootScope.$digest();
    env.kit.$timeout.flush();
  };

  // The service goes online only when isConnected() is exactly true, so null, an unknown state,
  // counts as offline.
  it.each([
    ['offline', false],
    ['without network information', null],
  ])('answers %s from the stored record without a request', (_name, connected) => {
    env.kit.connected = connected;
    store(stored);
    const seen = watch(service.getQuotaInfo());
    env.kit.$rootScope.$digest();
    expect(seen).toMatchObject({ settled: 'resolved', resolved: stored });
  });

  it('rejects offline when nothing is stored, and with the parse error when the stored text is damaged', () => {
    env.kit.connected = false;
    const none = watch(service.getQuotaInfo());
    env.kit.$rootScope.$digest();
    expect(none.rejected).toBe('quota-service-no-quota-info-available');
    store('{not json');
    // A new call is possible here because the rejection above has ended the shared request.
    // Offline, the parse error itself is the reason; online, the same damage gives the general
    // request error.
    const damaged = watch(service.getQuotaInfo());
    env.kit.$rootScope.$digest();
    expect(damaged.rejected).toBeInstanceOf(SyntaxError);
  });

  it('delivers the stored record as a notice, then stores and resolves with the reply, sending the bearer token', () => {
    store(stored);
    env.kit.$httpBackend
      .expectGET(URL, (headers) => headers?.Authorization === 'Bearer token-1')
      .respond(200, fresh);
    const seen = watch(service.getQuotaInfo());
    // Runs the timers due at once while the request is still unanswered, so the notice is seen to
    // come before the reply.
    env.kit.$timeout.flush(0);
    expect(seen.notices).toEqual([stored]);
    env.kit.$httpBackend.flush();
    expect(seen).toMatchObject({ settled: 'resolved', resolved: fresh });
    expect(JSON.parse(window.localStorage.getItem(QUOTA_INFO_KEY)!)).toEqual(fresh);
  });

  // One request is expected for two calls; ngMock throws on a request it was not told to expect,
  // so a second one would fail the test.
  it('sends one request for overlapping calls', () => {
    env.kit.$httpBackend.expectGET(URL).respond(200, fresh);
    const first = watch(service.getQuotaInfo());
    const second = watch(service.getQuotaInfo());
    env.kit.$httpBackend.flush();
    expect(first.resolved).toEqual(fresh);
    expect(second.resolved).toEqual(fresh);
    // Settled: the next call asks again.
    env.kit.$httpBackend.expectGET(URL).respond(200, stored);
    const third = watch(service.getQuotaInfo());
    env.kit.$httpBackend.flush();
    expect(third.resolved).toEqual(stored);
  });

  // After a failure, a non-empty errormessage text comes first, then the stored record, then the
  // general error. So the 403 rejects with "marked_as_dormant" although a record is stored, while
  // the 500 without a body resolves with that record. A 200 whose body is a page, a list or a
  // number takes the same road as a failure.
  it.each([
    [
      'a 500 without a body, nothing stored',
      500,
      null,
      undefined,
      'rejected',
      'quota-service-info-request-error',
    ],
    ['a 500 without a body, a record stored', 500, null, stored, 'resolved', stored],
    ['no answer at all, a record stored', -1, null, stored, 'resolved', stored],
    [
      'a body naming an error, a record stored',
      403,
      { errormessage: 'marked_as_dormant' },
      stored,
      'rejected',
      'marked_as_dormant',
    ],
    [
      'an HTML page with status 200, nothing stored',
      200,
      '<html><body>Sign in to the Wi-Fi</body></html>',
      undefined,
      'rejected',
      'quota-service-info-request-error',
    ],
    ['a list with status 200, a record stored', 200, [fresh], stored, 'resolved', stored],
    [
      'a bare number with status 200, nothing stored',
      200,
      42,
      undefined,
      'rejected',
      'quota-service-info-request-error',
    ],
    [
      'an errormessage that is not text, nothing stored',
      500,
      { errormessage: { a: 1 } },
      undefined,
      'rejected',
      'quota-service-info-request-error',
    ],
    ['a 500 with a damaged stored text', 500, null, '{oops', 'rejected', 'quota-service-info-request-error'],
  ])('settles %s', (_name, status, body, storedValue, settled, outcome) => {
    if (storedValue !== undefined) store(storedValue);
    // Taken before the call, and null when nothing was stored, so the last check also shows that
    // no failure creates an entry.
    const before = window.localStorage.getItem(QUOTA_INFO_KEY);
    env.kit.$httpBackend.expectGET(URL).respond(status, body as object);
    const seen = watch(service.getQuotaInfo());
    env.kit.$httpBackend.flush();
    settleAll();
    expect(seen.settled).toBe(settled);
    expect(settled === 'resolved' ? seen.resolved : seen.rejected).toEqual(outcome);
    expect(window.localStorage.getItem(QUOTA_INFO_KEY)).toBe(before);
  });

  // Neither the types nor the presence of the members are judged: the text "2000" stays text and
  // an empty record is accepted, in the result and in storage alike.
  it.each([
    ['text numbers', { quota: '2000', quotaused: '20', singlefilelimit: '600' }],
    ['a missing member', { quota: 2000, quotaused: 20 }],
    ['only one member', { singlefilelimit: 600 }],
    ['no members at all', {}],
    ['members of its own', { quota: 2000, quotaused: 20, singlefilelimit: 600, plan: 'basic' }],
  ])('stores and resolves with a reply of %s as the platform sent it', (_name, reply) => {
    store(stored);
    env.kit.$httpBackend.expectGET(URL).respond(200, reply);
    const seen = watch(service.getQuotaInfo());
    env.kit.$httpBackend.flush();
    settleAll();
    expect(seen).toMatchObject({ settled: 'resolved', resolved: reply });
    expect(JSON.parse(window.localStorage.getItem(QUOTA_INFO_KEY)!)).toEqual(reply);
  });

  it('rejects "oauth2-inactive" without a request when signed out', () => {
    env.kit.status = 'inactive';
    const seen = watch(service.getQuotaInfo());
    env.kit.$rootScope.$digest();
    expect(seen.rejected).toBe('oauth2-inactive');
  });

  it('renews an expired token first, and passes a refused renewal on unchanged without a request', () => {
    env.kit.status = 'expired';
    // The token changes only inside the renewal, so a request carrying token-2 shows that the
    // header was built after it.
    env.kit.refresh.mockImplementation(() => {
      env.kit.accessToken = 'token-2';
      return env.kit.$q.resolve('oauth2-refresh-complete');
    });
    env.kit.$httpBackend.expectGET(URL, (h) => h?.Authorization === 'Bearer token-2').respond(200, fresh);
    const renewed = watch(service.getQuotaInfo());
    env.kit.$httpBackend.flush();
    expect(renewed.resolved).toEqual(fresh);

    // The status is still "expired", so the next call renews again. No request is expected this
    // time, and toBe checks that the very same reason object arrives, not a copy.
    const reason = { error: 'oauth2-refresh-error', response: null };
    env.kit.refresh.mockImplementation(() => env.kit.$q.reject(reason));
    const refused = watch(service.getQuotaInfo());
    env.kit.$rootScope.$digest();
    expect(refused.rejected).toBe(reason);
  });

  it('forgets both keys', () => {
    store(stored);
    // Nothing in the service writes this key, so the test plants a value itself to see it removed.
    window.localStorage.setItem(QUOTA_INFO_IMAGE_KEY, 'x');
    service.clearQuotaInfo();
    expect(window.localStorage.getItem(QUOTA_INFO_KEY)).toBeNull();
    expect(window.localStorage.getItem(QUOTA_INFO_IMAGE_KEY)).toBeNull();
  });
});
