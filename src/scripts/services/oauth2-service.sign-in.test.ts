/*
 * Walks the sign-in through its three stages against a mocked HTTP backend and a fake in-app
 * browser: the request for codes, the polling while the user decides in the browser, and the
 * exchange of the authorisation code for tokens. Expected requests are consumed in the order they
 * are registered, and a reply can set off the next request within the same flush, so `run` can
 * play several stages at once. Waiting between polls happens only when a test flushes `$timeout`.
 * Failing cases check the reason given, the browser and the timers, and that neither an
 * organisation nor a token is left in `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_ORGANISATION_KEY } from './organisation-service';
import {
  CLIENT_ID,
  follow,
  loggedText,
  oauth2Kit,
  POLL_URL,
  REQUEST_URL,
  TOKEN_URL,
  wendmoor,
} from './oauth2-test-kit';
import { TOKEN_KEY } from './token-service';

const PAGE = 'https://eu.kestrune.example/login/authorise';
const stage1Reply = { request_code: 'rq-1', poll_code: 'pc-1', authorisation_url: PAGE };
const tokenReply = {
  token_type: 'bearer',
  access_token: 'at-new',
  refresh_token: 'rt-new',
  expires_in: 900001,
};
const OPTIONS = 'location=yes,clearcache=yes,clearsessioncache=yes,usewkwebview=yes';

/**
 * Used as the header check of the expected requests: returning false makes the expectation fail,
 * so an `Authorization` header on any of the three is an error.
 */
function formHeaders(headers: Record<string, string>): boolean {
  return headers['Content-Type'] === 'application/x-www-form-urlencoded' && !('Authorization' in headers);
}

describe('Oauth2Service sign-in', () => {
  let kit: ReturnType<typeof oauth2Kit>;

  beforeEach(() => {
    localStorage.clear();
    kit = oauth2Kit();
  });

  afterEach(() => {
    vi.useRealTimers();
    kit.$httpBackend.verifyNoOutstandingExpectation();
    kit.$httpBackend.verifyNoOutstandingRequest();
  });

  // The body is compared as a string, so field order and encoding both count: the device name
  // `Android - Pixel 7` must arrive as `Android%20-%20Pixel%207`.
  const expectStage1 = (status: number, body: unknown) =>
    kit.$httpBackend
      .expectPOST(
        REQUEST_URL,
        `client_id=${CLIENT_ID}&organisation_url=${encodeURIComponent(wendmoor.url)}&device_name=Android%20-%20Pixel%207&response_type=poll`,
        formHeaders,
      )
      .respond(status, body as object);
  const expectPoll = (status: number, body: unknown) =>
    kit.$httpBackend.expectPOST(POLL_URL, 'poll_code=pc-1', formHeaders).respond(status, body as object);
  const expectToken = (status: number, body: unknown) =>
    kit.$httpBackend
      .expectPOST(TOKEN_URL, `grant_type=authorization_code&code=ac-1&client_id=${CLIENT_ID}`, formHeaders)
      .respond(status, body as object);
  const start = () => follow(kit.service.start('Android - Pixel 7', wendmoor));

  // Returns a function instead of registering at once, so that `run` can add the expectation after
  // the one for stage 1.
  const pollAnswer = (status: number, body: unknown) => () => expectPoll(status, body);
  const tokenAnswer = (status: number, body: unknown) => () => expectToken(status, body);
  const allowed = pollAnswer(200, { status: 'allowed', authorisation_code: 'ac-1' });

  /** Starts a sign-in whose stage 1 succeeds and answers the requests that follow at once, in order. */
  function run(...answers: (() => void)[]) {
    const seen = start();
    expectStage1(200, stage1Reply);
    answers.forEach((answer) => answer());
    // One flush is enough because the first poll follows stage 1 without a delay and an allowed
    // poll leads straight to the token request.
    kit.$httpBackend.flush();
    return seen;
  }

  // Both keys are checked because an organisation without a token, or the reverse, would be a
  // half-finished sign-in.
  function storedNothing(): void {
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(ACTIVE_ORGANISATION_KEY)).toBeNull();
  }

  it('goes from the request through the polling to a stored token', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    const clear = vi.spyOn(kit.tokens, 'clear');
    const seen = run(pollAnswer(200, { status: 'pending' }));

    expect(clear).toHaveBeenCalledTimes(1);
    expect(kit.browser.opened).toEqual([[`${PAGE}?request_code=rq-1&lang=en-GB`, '_blank', OPTIONS]]);
    expect(seen.progress).toEqual(['oauth2-stage1-complete']);

    // Each "pending" reply schedules the next poll 4000 ms later. After 3999 ms nothing may have
    // been sent; one more millisecond sends the poll, whose expectation is registered only just
    // before.
    for (let i = 0; i < 3; i++) {
      kit.$timeout.flush(3999);
      // The argument `false` skips the digest that this check would otherwise run first; the cast
      // lets it through the typing.
      (kit.$httpBackend.verifyNoOutstandingRequest as (digest: boolean) => void)(false);
      expectPoll(200, { status: 'pending' });
      kit.$timeout.flush(1);
      kit.$httpBackend.flush();
    }
    expect(kit.browser.close).not.toHaveBeenCalled();
    allowed();
    expectToken(200, tokenReply);
    // Sends the fifth poll, after one at the start and three in the loop. The flush below then
    // answers both that poll and the token request it leads to.
    kit.$timeout.flush(4000);
    kit.$httpBackend.flush();

    expect(seen.progress).toEqual(['oauth2-stage1-complete', 'oauth2-stage2-poll-allowed']);
    expect(seen).toMatchObject({ settled: 'resolved', value: 'oauth2-stage3-complete' });
    expect(kit.browser.close).toHaveBeenCalledTimes(1);
    expect(kit.browser.listeners.size).toBe(0);
    expect(kit.organisations.getOrganisation()).toEqual(wendmoor);
    // The lifetime is taken in seconds, so 900001 adds 900,001,000 ms and the expiry becomes
    // 1,800,900,001,000.
    expect(kit.tokens.getTokenObject()).toEqual({
      access_token: 'at-new',
      refresh_token: 'rt-new',
      expiry: 1_800_000_000_000 + 900001 * 1000,
    });
    // No further poll may be left scheduled once the tokens are stored.
    kit.verifyNoTimer();
  });

  it('starts signed out, with nothing of the previous account left', () => {
    kit.organisations.setOrganisation(wendmoor);
    kit.tokens.setTokenObject({ access_token: 'old', refresh_token: 'old-r', expiry: 1 });
    const clearUser = vi.fn();
    const clearQuotaInfo = vi.fn();
    kit.registered.userService = { clearUser };
    kit.registered.quotaService = { clearQuotaInfo };
    // Entries left in storage by the previous account; they have to go as well, which the check
    // for an empty `localStorage` confirms.
    for (const key of ['quorrel-active-user', 'quorrel-active-user-image', 'quorrel-quota-info']) {
      localStorage.setItem(key, '{"id":1}');
    }
    run(pollAnswer(200, { status: 'pending' }));
    storedNothing();
    expect(clearUser).toHaveBeenCalledTimes(1);
    expect(clearQuotaInfo).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
    // Ends the sign-in that is still waiting for its next poll.
    kit.browser.exit();
  });

  it('percent-encodes the request code put into the authorisation page', () => {
    start();
    // Put in unencoded, the `&` would add a second `lang` parameter and the `#` would cut off the
    // rest of the address as a fragment.
    expectStage1(200, { ...stage1Reply, request_code: 'a&lang=xx #' });
    expectPoll(200, { status: 'pending' });
    kit.$httpBackend.flush();
    expect(kit.browser.opened[0][0]).toBe(`${PAGE}?request_code=a%26lang%3Dxx%20%23&lang=en-GB`);
    kit.browser.exit();
  });

  // The last column says whether a warning is logged: a request that got no reply logs none. An
  // `error` member counts by its presence, so even a null one ends the stage.
  it.each([
    ['a status 500', 500, { error: 'server_error' }, true],
    ['an error member', 200, { error: 'invalid_client' }, true],
    ['an error member that is null', 200, { error: null }, true],
    ['no reply at all', -1, null, false],
    ['an HTML captive-portal page', 200, '<html><body>Sign in to the Wi-Fi</body></html>', true],
    ['a missing request code', 200, { poll_code: 'pc-1', authorisation_url: PAGE }, true],
    ['a poll code of the wrong type', 200, { ...stage1Reply, poll_code: 7 }, true],
    [
      'an authorisation address that is not a web page',
      200,
      { ...stage1Reply, authorisation_url: 'javascript:alert(1)' },
      true,
    ],
  ])('ends stage 1 on %s with its error and opens nothing', (_name, status, body, logged) => {
    const seen = start();
    expectStage1(status, body);
    kit.$httpBackend.flush();
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-stage1-error', progress: [] });
    expect(kit.browser.open).not.toHaveBeenCalled();
    expect(kit.log.warning).toHaveBeenCalledTimes(logged ? 1 : 0);
    storedNothing();
  });

  it('logs the error member and the status of a refused request', () => {
    start();
    expectStage1(400, { error: 'invalid_client' });
    kit.$httpBackend.flush();
    expect(kit.log.warning).toHaveBeenCalledWith(
      'OAuth2 Stage 1 failed. Error: invalid_client. Status code: 400',
    );
  });

  it('sends nothing for an organisation without a configured client identifier', () => {
    // Client identifiers are looked up by the organisation's `oauth2Endpoint`. Without one the
    // sign-in is rejected before any request, and flushing `$timeout` runs the digest that
    // delivers the rejection.
    delete kit.clientIds[wendmoor.oauth2Endpoint];
    const seen = start();
    kit.$timeout.flush();
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-stage1-error' });
  });

  it('ends with the stage 1 error when the browser cannot open', () => {
    kit.browser.open.mockImplementation(() => {
      throw new Error('no in-app browser');
    });
    // No poll is expected, so one sent after the failed opening would fail in the mock.
    const seen = run();
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-stage1-error' });
  });

  it('ends with the stage 1 error when the request code cannot go into an address', () => {
    const seen = start();
    expectStage1(200, { ...stage1Reply, request_code: 'rq-\uD800' });
    kit.$httpBackend.flush();
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-stage1-error' });
    expect(kit.browser.open).not.toHaveBeenCalled();
  });

  // Only "pending" keeps the polling alive, and an `error` member outranks it, as the row with
  // `invalid_poll_code` shows.
  it.each([
    ['"denied"', 200, { status: 'denied' }, 'oauth2-stage2-poll-denied'],
    ['another status', 200, { status: 'expired' }, 'oauth2-stage2-error'],
    ['no status', 200, {}, 'oauth2-stage2-error'],
    ['"allowed" without a code', 200, { status: 'allowed' }, 'oauth2-stage2-error'],
    ['an error member', 200, { error: 'invalid_poll_code', status: 'pending' }, 'oauth2-stage2-error'],
    ['a status 500', 500, { error: 'server_error' }, 'oauth2-stage2-error'],
    ['an HTML page', 200, '<html>portal</html>', 'oauth2-stage2-error'],
  ])('ends the polling on %s, closes the browser and polls no more', (_name, status, body, reason) => {
    const seen = run(pollAnswer(status, body));
    expect(seen).toMatchObject({ settled: 'rejected', reason });
    expect(kit.browser.close).toHaveBeenCalledTimes(1);
    // An exit event that arrives after the polling has ended must not replace the reason already
    // given.
    kit.browser.exit();
    expect(seen.reason).toBe(reason);
    kit.verifyNoTimer();
    storedNothing();
  });

  it('ends a later poll answered with 500 the same way', () => {
    const seen = run(pollAnswer(200, { status: 'pending' }));
    expectPoll(500, { error: 'server_error' });
    // This poll comes from the timer and not directly from the stage 1 reply, so its failure is
    // handled on the repeating path.
    kit.$timeout.flush(4000);
    kit.$httpBackend.flush();
    expect(seen.reason).toBe('oauth2-stage2-error');
    expect(kit.log.warning).toHaveBeenCalledWith(
      'OAuth2 Stage 2 failed. Error: server_error. Status code: 500',
    );
    kit.verifyNoTimer();
  });

  it('stops when the browser is closed while the next poll waits', () => {
    const seen = run(pollAnswer(200, { status: 'pending' }));
    kit.browser.exit();
    // Runs whatever is still scheduled. No second poll is expected, so one that survived the
    // closing would fail in the mock.
    kit.$timeout.flush();
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-inappbrowser-closed' });
    expect(kit.browser.listeners.size).toBe(0);
    kit.verifyNoTimer();
    storedNothing();
  });

  it.each([
    ['"pending" schedules nothing', { status: 'pending' }],
    ['"allowed" starts no token request', { status: 'allowed', authorisation_code: 'ac-1' }],
  ])('drops the reply of a poll under way when the browser closes: %s', (_name, body) => {
    const seen = start();
    expectStage1(200, stage1Reply);
    expectPoll(200, body);
    // Answers stage 1 only. The poll has then been sent but not answered, and the browser closes
    // before its reply is delivered by the next flush.
    kit.$httpBackend.flush(1);
    kit.browser.exit();
    kit.$httpBackend.flush();
    expect(seen.reason).toBe('oauth2-inappbrowser-closed');
    expect(seen.progress).toEqual(['oauth2-stage1-complete']);
    kit.verifyNoTimer();
  });

  // The last column is the number of logged errors: the rows whose reply has an `error` member log
  // one, the others none.
  it.each([
    ['a token type other than "bearer"', 200, { ...tokenReply, token_type: 'mac' }, 0],
    ['an error member', 200, { error: 'invalid_grant' }, 1],
    ['a status 500', 500, { error: 'server_error' }, 1],
    ['no reply at all', -1, null, 0],
    ['a missing refresh token', 200, { ...tokenReply, refresh_token: undefined }, 0],
    ['an access token of the wrong type', 200, { ...tokenReply, access_token: ['at'] }, 0],
    ['a lifetime that is no number', 200, { ...tokenReply, expires_in: 'soon' }, 0],
    ['an HTML page', 200, '<html>portal</html>', 0],
  ])('ends stage 3 on %s, storing neither organisation nor token', (_name, status, body, errors) => {
    const seen = run(allowed, tokenAnswer(status, body));
    expect(seen).toMatchObject({ settled: 'rejected', reason: 'oauth2-stage3-error' });
    expect(kit.log.error).toHaveBeenCalledTimes(errors);
    storedNothing();
  });

  it.each([
    ['a lifetime given as text', { ...tokenReply, expires_in: '900001' }],
    [
      'members of its own, in another order',
      {
        scope: 'assets',
        expires_in: 900001,
        refresh_token: 'rt-new',
        access_token: 'at-new',
        token_type: 'bearer',
      },
    ],
  ])('takes a token reply with %s', (_name, body) => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    const seen = run(allowed, tokenAnswer(200, body));
    expect(seen).toMatchObject({ settled: 'resolved', value: 'oauth2-stage3-complete' });
    expect(kit.tokens.getTokenObject()?.expiry).toBe(1_800_000_000_000 + 900001 * 1000);
  });

  it('ends stage 3 when storing fails, leaving no half-record', () => {
    // Makes the last step fail after a valid token reply; the organisation must not stay behind
    // without its token.
    vi.spyOn(kit.tokens, 'setTokenObject').mockImplementation(() => {
      throw new Error('storage full');
    });
    const seen = run(allowed, tokenAnswer(200, tokenReply));
    expect(seen.reason).toBe('oauth2-stage3-error');
    storedNothing();
  });

  it('shares one sign-in among overlapping starts in every stage, and starts anew after it ends', () => {
    const first = kit.service.start('Android - Pixel 7', wendmoor);
    const seen = follow(first);
    // While a sign-in is under way the arguments of a further start are ignored, even for a
    // different organisation: the caller gets the promise of the first.
    expect(kit.service.start('other', { ...wendmoor, id: 'other' })).toBe(first);
    expectStage1(200, stage1Reply);
    allowed();
    // Each `flush(1)` answers a single request and so moves the flow on by one stage: here the
    // poll is under way, and after the next one the token request is.
    kit.$httpBackend.flush(1);
    expect(kit.service.start('other', wendmoor)).toBe(first);
    expectToken(500, { error: 'server_error' });
    kit.$httpBackend.flush(1);
    expect(kit.service.start('other', wendmoor)).toBe(first);
    kit.$httpBackend.flush();
    expect(seen.reason).toBe('oauth2-stage3-error');
    const again = kit.service.start('Android - Pixel 7', wendmoor);
    expect(again).not.toBe(first);
    expectStage1(500, {});
    kit.$httpBackend.flush();
  });

  it('logs no code or token of the flow', () => {
    // The refused reply carries a token beside its error, to show that only the error member and
    // the status reach the log, not the body.
    run(allowed, tokenAnswer(400, { error: 'invalid_grant', access_token: 'at-leak' }));
    expect(kit.log.error).toHaveBeenCalledWith(
      'OAuth2 Stage 3 failed. Error: invalid_grant. Status code: 400',
    );
    expect(loggedText(kit.log)).not.toMatch(/rq-1|pc-1|ac-1|at-leak/);
  });
});
