/*
 * Exercises the token refresh against a mocked HTTP backend, with real records in `localStorage`
 * and a frozen clock. Each test begins with an active organisation and a token record that has
 * just expired, then answers the refresh request and looks at three things: how the promise
 * settled, what was logged and what is stored afterwards. The order is fixed: expect the request,
 * call `refresh`, attach `follow`, then flush, because the mock holds a reply until it is flushed.
 * A failed refresh must leave the stored record as it was, while a missing organisation or record
 * empties the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ITokenRecord } from './itoken-service';
import { ACTIVE_ORGANISATION_KEY } from './organisation-service';
import { follow, loggedText, oauth2Kit, TOKEN_URL, wendmoor } from './oauth2-test-kit';
import { TOKEN_KEY } from './token-service';

const NOW = 1_800_000_000_000;
/**
 * The expiry is one millisecond in the past, so the status is "expired" until a refresh succeeds.
 * The `/` and `+` in the refresh token make its encoding visible: `rt/old+1` has to be sent as
 * `rt%2Fold%2B1`.
 */
const stored: ITokenRecord = { access_token: 'at-old', refresh_token: 'rt/old+1', expiry: NOW - 1 };
const renewed = { token_type: 'bearer', access_token: 'at-new', refresh_token: 'rt-new', expires_in: 900 };
const REFRESH_BODY = 'grant_type=refresh_token&refresh_token=rt%2Fold%2B1';

describe('Oauth2Service refresh', () => {
  let kit: ReturnType<typeof oauth2Kit>;

  beforeEach(() => {
    localStorage.clear();
    // Only `Date` is faked, which fixes the computed expiry; delays are driven through
    // `kit.$timeout` instead.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    kit = oauth2Kit();
    kit.organisations.setOrganisation(wendmoor);
    kit.tokens.setTokenObject(stored);
  });

  afterEach(() => {
    vi.useRealTimers();
    kit.$httpBackend.verifyNoOutstandingExpectation();
    kit.$httpBackend.verifyNoOutstandingRequest();
  });

  // The mock compares the body as a string, so the order of the fields counts. The header function
  // makes the expectation fail if an `Authorization` header is sent along with the form.
  const expectRefresh = (status: number, body: unknown) =>
    kit.$httpBackend
      .expectPOST(
        TOKEN_URL,
        REFRESH_BODY,
        (headers: Record<string, string>) =>
          headers['Content-Type'] === 'application/x-www-form-urlencoded' && !('Authorization' in headers),
      )
      .respond(status, body as object);

  function refresh(status: number, body: unknown) {
    expectRefresh(status, body);
    const seen = follow(kit.service.refresh());
    kit.$httpBackend.flush();
    return seen;
  }

  it('stores the new pair with its expiry and resolves', () => {
    const setTokenObject = vi.spyOn(kit.tokens, 'setTokenObject');
    const seen = refresh(200, renewed);
    expect(seen).toMatchObject({ settled: 'resolved', value: 'oauth2-refresh-complete' });
    expect(setTokenObject).toHaveBeenCalledTimes(1);
    // The record is the only argument passed.
    expect(setTokenObject.mock.calls[0]).toHaveLength(1);
    // The lifetime is in seconds and the expiry in milliseconds: 900 becomes `NOW + 900_000`.
    expect(kit.tokens.getTokenObject()).toEqual({
      access_token: 'at-new',
      refresh_token: 'rt-new',
      expiry: NOW + 900_000,
    });
    expect(kit.service.getStatus()).toBe('active');
  });

  it.each([
    ['as the text of a number', '900'],
    ['with members of its own and in another order', 900],
  ])('takes a reply whose lifetime comes %s', (_name, lifetime) => {
    const reply = { scope: 'assets', expires_in: lifetime, refresh_token: 'rt-new', access_token: 'at-new' };
    expect(refresh(200, reply).value).toBe('oauth2-refresh-complete');
    expect(kit.tokens.getTokenObject()?.expiry).toBe(NOW + 900_000);
  });

  // Only one POST is expected at first, so a second one sent by an overlapping caller would fail
  // in the mock. The callers get the very same promise, not merely an equal outcome.
  it('shares one request among overlapping callers, and asks anew once it is over', () => {
    expectRefresh(500, { error: 'server_error' });
    const first = kit.service.refresh();
    expect(kit.service.refresh()).toBe(first);
    expect(kit.service.refresh()).toBe(first);
    const seen = follow(first);
    kit.$httpBackend.flush();
    expect(seen.settled).toBe('rejected');
    expect(refresh(200, renewed).value).toBe('oauth2-refresh-complete');
  });

  it('empties the shared slot before the outcome is handled, so a caller then sends a new request', () => {
    expectRefresh(500, { error: 'server_error' });
    expectRefresh(200, renewed);
    let second: ReturnType<typeof follow> | undefined;
    const first = kit.service.refresh();
    // This handler runs inside the flush that delivers the 500. If the shared slot still held
    // `first` here, the new call would get the rejected promise back and the second expected POST
    // would never be sent.
    first.catch(() => {
      second = follow(kit.service.refresh());
    });
    kit.$httpBackend.flush();
    expect(second).toMatchObject({ settled: 'resolved', value: 'oauth2-refresh-complete' });
  });

  // Each row renews one token and repeats the other, so either repeated token alone is enough to
  // refuse the reply.
  it.each([
    [
      'the stored access token',
      { ...renewed, access_token: 'at-old' },
      'OAuth2 refresh returned same Access Token!',
    ],
    [
      'the stored refresh token',
      { ...renewed, refresh_token: 'rt/old+1' },
      'OAuth2 refresh returned same Refresh Token!',
    ],
  ])('refuses a reply with %s and keeps the record', (_name, body, logLine) => {
    const seen = refresh(200, body);
    expect(seen.reason).toEqual({
      error: 'oauth2-refresh-error',
      response: { error: 'oauth2-refresh-error', status: 200 },
    });
    expect(kit.log.error).toHaveBeenCalledWith(logLine);
    expect(kit.tokens.getTokenObject()).toEqual(stored);
  });

  it('rejects a reply with an error member with its body and status only, logging nothing', () => {
    const seen = refresh(200, { error: 'invalid_grant' });
    expect(seen.reason).toEqual({ data: { error: 'invalid_grant' }, status: 200 });
    // Three empty lists, meaning that nothing was logged.
    expect(loggedText(kit.log)).toBe('[[],[],[]]');
    expect(kit.tokens.getTokenObject()).toEqual(stored);
  });

  it('rejects a failed request with its body, and logs the status and error member', () => {
    const seen = refresh(500, { error: 'server_error' });
    expect(seen.reason).toEqual({ error: 'oauth2-refresh-error', response: { error: 'server_error' } });
    const [error, details] = kit.log.exception.mock.calls[0] as [Error, object];
    expect(error.message).toBe('OAuth2 refresh failed! Server responded with an error: 500 - server_error');
    expect(details).toEqual({ data: { error: 'server_error' }, status: 500 });
    // The old record is still stored with its past expiry, so the status stays "expired".
    expect(kit.service.getStatus()).toBe('expired');
  });

  // None of these bodies has an `error` member to report, so they share one outcome: a null
  // `response` and no logged exception, even where the status is 200.
  it.each([
    ['no reply at all', -1, null],
    ['an HTML captive-portal page', 200, '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a reply without tokens', 200, { token_type: 'bearer' }],
    ['a lifetime that is not a number', 200, { ...renewed, expires_in: 'soon' }],
    ['a list', 200, [renewed]],
  ])('rejects %s with the refresh error and keeps the record', (_name, status, body) => {
    const seen = refresh(status, body);
    expect(seen.reason).toEqual({ error: 'oauth2-refresh-error', response: null });
    expect(kit.log.exception).not.toHaveBeenCalled();
    expect(kit.tokens.getTokenObject()).toEqual(stored);
  });

  it('never lets a token or a request header into a reason or a log line', () => {
    const reasons = [
      refresh(200, { error: 'invalid_grant' }).reason,
      refresh(400, { error: 'invalid_grant' }).reason,
      refresh(200, { ...renewed, access_token: 'at-old' }).reason,
    ];
    // The refresh token is searched for both as stored and as encoded in the request body, since
    // either form would reveal it.
    const text = JSON.stringify(reasons) + loggedText(kit.log);
    expect(text).not.toMatch(/at-old|rt\/old|rt%2Fold|Authorization|Content-Type|headers|config/);
  });

  it.each([
    [
      'no active organisation',
      () => localStorage.removeItem(ACTIVE_ORGANISATION_KEY),
      'oauth2-refresh-no-org-error',
    ],
    ['no record', () => localStorage.removeItem(TOKEN_KEY), 'oauth2-refresh-no-token-error'],
    [
      'a record that does not decipher',
      () => localStorage.setItem(TOKEN_KEY, 'U2FsdGVkX1+AAAA'),
      'oauth2-refresh-no-token-error',
    ],
  ])('with %s, clears the store once and sends nothing', (_name, change, reason) => {
    change();
    const clear = vi.spyOn(kit.tokens, 'clear');
    const seen = follow(kit.service.refresh());
    // The rejection is made outside a digest, and AngularJS promises deliver only within one. The
    // flush runs the digest that is waiting, after which `seen` has its reason.
    kit.$timeout.flush();
    expect(seen.reason).toBe(reason);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(ACTIVE_ORGANISATION_KEY)).toBeNull();
  });

  // Each row changes the stored session while the refresh is unanswered; the last column is the
  // access token that must remain. Storing the late reply would undo the sign-out or overwrite the
  // newer sign-in.
  it.each([
    ['a sign-out', () => kit.service.clear(), null],
    [
      'a sign-in to the same organisation',
      () =>
        kit.tokens.setTokenObject({ access_token: 'at-signin', refresh_token: 'rt-signin', expiry: NOW + 1 }),
      'at-signin',
    ],
    [
      'a sign-in to another organisation',
      () => {
        kit.organisations.setOrganisation({ ...wendmoor, id: 'another' });
        // The refresh token is the same as the one that was sent, so comparing refresh tokens
        // alone would not notice the change; the organisation and the access token differ.
        kit.tokens.setTokenObject({ access_token: 'at-other', refresh_token: 'rt/old+1', expiry: NOW + 1 });
      },
      'at-other',
    ],
  ])('drops a reply that arrives after %s', (_name, meanwhile, accessToken) => {
    expectRefresh(200, renewed);
    const seen = follow(kit.service.refresh());
    meanwhile();
    kit.$httpBackend.flush();
    expect(seen.reason).toEqual({ error: 'oauth2-refresh-error', response: null });
    expect(kit.service.getAccessToken()).toBe(accessToken);
  });
});
