/*
 * Runs the device sign-in, token, refresh and single sign-on endpoints of a started simulator over
 * HTTP and checks statuses, bodies and page text. A device request yields two codes: the request
 * code takes the user through the sign-in and consent pages, while the poll code lets the app
 * learn the decision. An allowed poll carries an authorisation code, which the token endpoint
 * exchanges for the access and refresh tokens that later groups use. Order matters in most cases,
 * since codes and tokens are spent by use and a decision settles its request.
 */
import { describe, expect, it } from 'vitest';
import type { Simulator } from './index';
import {
  answerConsent,
  api,
  authorisationPage,
  bearer,
  CLIENT_ID,
  hiddenField,
  oauth2,
  organisationUrl,
  poll,
  postForm,
  requestSignIn,
  signIn,
  signInOnPage,
  useTestSimulator,
} from './test-support';

/**
 * Tests and helpers read this variable when they run, not when they are defined, so they see the
 * simulator that the callback below stored. The tables of `it.each` are evaluated while the file
 * is collected, so they hold literals and no value taken from `sim`.
 */
let sim: Simulator;

useTestSimulator((started) => (sim = started));

describe('device request', () => {
  it('answers a request code, a poll code and the authorisation page, with the lang parameter accepted', async () => {
    const started = await requestSignIn(sim);
    expect(started.request_code).toMatch(/^[0-9a-f]{32}$/);
    expect(started.poll_code).toMatch(/^[0-9a-f]{32}$/);
    // The address comes back without a query: the request code travels apart from it, and the page
    // has to be opened with the code added.
    expect(started.authorisation_url).toBe(`${sim.apiUrl}/login/OAuth2/Authorise`);
  });

  // Each row spoils one field of an otherwise valid request, so the refusal can come only from
  // that field. An unrecognised client answers 401; the other rows answer 400 with a code that
  // tells an unsupported response type from a bad request.
  it.each([
    ['an unknown client id', { client_id: 'tallowby_someone_else' }, 401, 'invalid_client'],
    ['no client id', { client_id: '' }, 400, 'invalid_request'],
    [
      'an unknown organisation',
      { organisation_url: 'http://127.0.0.1:1/org/nowhere/' },
      400,
      'invalid_request',
    ],
    ['no device name', { device_name: '' }, 400, 'invalid_request'],
    ['another response type', { response_type: 'code' }, 400, 'unsupported_response_type'],
  ])('refuses %s', async (_case, change, status, error) => {
    // The spread must stay last so that the row's value replaces the valid one. With `{
    // response_type: 'code' }` the other three fields stay good, and the answer is 400
    // `unsupported_response_type`.
    const response = await postForm(oauth2(sim, 'DeviceRequestAuthEndpoint'), {
      client_id: CLIENT_ID,
      organisation_url: organisationUrl(sim),
      device_name: 'iOS - iPhone',
      response_type: 'poll',
      ...change,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error });
  });

  it('refuses a body that is not form-encoded', async () => {
    // Sends the same four fields as a valid request, but as JSON, so only the encoding can cause
    // the 400.
    const response = await fetch(oauth2(sim, 'DeviceRequestAuthEndpoint'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: CLIENT_ID,
        organisation_url: organisationUrl(sim),
        device_name: 'x',
        response_type: 'poll',
      }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_request' });
  });
});

describe('authorisation page', () => {
  it('shows the organisation and the device name escaped, with a hidden page token', async () => {
    // The device name is text that the app chooses, so it carries a tag, quotes and an ampersand
    // to reach several of the escapes in one go.
    const started = await requestSignIn(sim, 'wendmoor', '<script>alert("x")</script> & co');
    const response = await fetch(authorisationPage(started));
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(html).toContain('Wendmoor School of Medicine');
    // Also catches double escaping: a second pass over the text would turn `&lt;` into `&amp;lt;`
    // and this match would fail.
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co');
    expect(html).not.toContain('<script>');
    expect(hiddenField(html, 'page_token')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers an unknown request code with an error page', async () => {
    // The language tag is well formed, so the 400 comes from the request code alone.
    const response = await fetch(`${sim.apiUrl}/login/OAuth2/Authorise?request_code=nope&lang=cy-GB`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('not valid or has expired');
  });

  // The first two rows expect the same message, so the page does not reveal whether a username
  // exists. The third names an account of another organisation and gets a message of its own.
  it.each([
    ['a wrong password', 'alys.pennant', 'not-the-password', 'The username or password is not correct.'],
    ['an unknown user', 'nobody', 'Wendmoor-Alys-2024', 'The username or password is not correct.'],
    [
      'a user of the other organisation',
      'nia.calder',
      'Calderbrook-Nia-2024',
      'does not belong to Wendmoor School of Medicine',
    ],
  ])('refuses %s and shows the form again', async (_case, username, password, message) => {
    const started = await requestSignIn(sim);
    const response = await signInOnPage(started, username, password);
    const html = await response.text();
    expect(response.status).toBe(401);
    expect(html).toContain(message);
    expect(html).toContain('name="password"');
    // A failed sign-in leaves the request open: the app goes on polling, and the user can try
    // again on the form just returned.
    expect((await (await poll(sim, started.poll_code)).json()).status).toBe('pending');
  });

  it('refuses a sign-in post without the page token that the page handed out', async () => {
    const started = await requestSignIn(sim);
    // Username and password are the ones that sign in elsewhere in these tests, so the 403 comes
    // from the page token and not from the credentials.
    const response = await postForm(`${started.authorisation_url}?lang=en-GB`, {
      step: 'signin',
      request_code: started.request_code,
      page_token: 'forged',
      username: 'alys.pennant',
      password: 'Wendmoor-Alys-2024',
    });
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain('consent_token');
  });

  it('refuses a decision without a consent token from a sign-in', async () => {
    const started = await requestSignIn(sim);
    // Goes straight to the second step without signing in. Knowing the request code is not enough
    // to allow a device; the poll below shows that the attempt decided nothing.
    const response = await postForm(`${started.authorisation_url}?lang=en-GB`, {
      step: 'decide',
      request_code: started.request_code,
      consent_token: 'forged',
      decision: 'allow',
    });
    expect(response.status).toBe(403);
    expect((await (await poll(sim, started.poll_code)).json()).status).toBe('pending');
  });

  it('uses a consent token once', async () => {
    const started = await requestSignIn(sim);
    const consent = await (await signInOnPage(started, 'alys.pennant', 'Wendmoor-Alys-2024')).text();
    expect((await answerConsent(started, consent, 'deny')).status).toBe(200);
    // Both answers are built from the same consent HTML. The second asks for the opposite
    // decision, so the final poll tells which one counted: still `denied`, with 409 for the late
    // `allow`.
    const again = await answerConsent(started, consent, 'allow');
    expect(again.status).toBe(409);
    expect((await (await poll(sim, started.poll_code)).json()).status).toBe('denied');
  });
});

describe('poll and token exchange', () => {
  it('polls pending, then allowed with a code that buys one pair of tokens', async () => {
    const started = await requestSignIn(sim);
    // `toEqual` is exact here: a pending reply must carry no authorisation code.
    expect(await (await poll(sim, started.poll_code)).json()).toEqual({ status: 'pending' });

    // Capital letters in the username still reach the account `alys.pennant`, so sign-in ignores
    // case in usernames.
    const consent = await signInOnPage(started, 'Alys.Pennant', 'Wendmoor-Alys-2024');
    const consentHtml = await consent.text();
    expect(consentHtml).toContain('Alys Pennant');
    const allowed = await answerConsent(started, consentHtml, 'allow');
    expect(await allowed.text()).toContain('Access allowed');

    const polled = await (await poll(sim, started.poll_code)).json();
    expect(polled).toEqual({ status: 'allowed', authorisation_code: expect.any(String) });

    // A closure, so that both calls send the identical code: the first gets tokens, the second 400
    // `invalid_grant`.
    const exchange = () =>
      postForm(`${oauth2(sim, 'TokenEndpoint')}?lang=en-GB`, {
        grant_type: 'authorization_code',
        code: polled.authorisation_code,
        client_id: CLIENT_ID,
      });
    const first = await exchange();
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({
      token_type: 'bearer',
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
    });
    const second = await exchange();
    expect(second.status).toBe(400);
    expect(await second.json()).toEqual({ error: 'invalid_grant' });
  });

  it('polls denied after the user denies', async () => {
    const started = await requestSignIn(sim);
    const consent = await (await signInOnPage(started, 'alys.pennant', 'Wendmoor-Alys-2024')).text();
    expect(await (await answerConsent(started, consent, 'deny')).text()).toContain('Access denied');
    expect(await (await poll(sim, started.poll_code)).json()).toEqual({ status: 'denied' });
  });

  it('refuses an unknown poll code', async () => {
    // An unknown poll code is `invalid_request`, unlike an unknown authorisation code at the token
    // endpoint, which is `invalid_grant`.
    const response = await poll(sim, 'unknown');
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_request' });
  });

  it.each([
    ['another client id', { client_id: 'tallowby_someone_else' }, 401, 'invalid_client'],
    ['an unknown code', { code: 'made-up' }, 400, 'invalid_grant'],
    ['another grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('refuses a code exchange with %s', async (_case, change, status, error) => {
    const started = await requestSignIn(sim);
    // Settles the request through the simulator's own controls and skips both pages, as only the
    // exchange is under test. The poll must follow the decision, because only an allowed poll
    // carries a code.
    sim.decideDeviceRequest(started.request_code, 'alys.pennant', 'allow');
    const polled = await (await poll(sim, started.poll_code)).json();
    const response = await postForm(oauth2(sim, 'TokenEndpoint'), {
      grant_type: 'authorization_code',
      code: polled.authorisation_code,
      client_id: CLIENT_ID,
      ...change,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error });
  });

  it('gives tokens that the API accepts for the user who signed in', async () => {
    const tokens = await signIn(sim, 'nia.calder');
    const info = await (
      await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(tokens.access_token) })
    ).json();
    expect(info).toEqual({
      id: '7c2f9e3b-0a4d-4b5c-9e7f-2a5c8d1f4b01',
      username: 'nia.calder',
      displayname: 'Nia Calder',
      email: 'nia.calder@calderbrook.example',
      orgid: 'c41d7e2a-5f83-4b96-a0e7-3d9b1c6f2e58',
      orgname: 'Calderbrook College of Nursing',
    });
  });
});

describe('refresh', () => {
  // Sends no client id, unlike the code exchange: the refresh token alone identifies the sign-in.
  function refresh(refreshToken: string) {
    return postForm(`${oauth2(sim, 'TokenEndpoint')}?lang=nl-NL`, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    });
  }

  it('rotates both tokens, and a replay of the old refresh token revokes everything issued from it', async () => {
    const first = await signIn(sim);
    const response = await refresh(first.refresh_token);
    expect(response.status).toBe(200);
    const second = await response.json();
    expect(second.token_type).toBe('bearer');
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // The first token was spent by the refresh above, so sending it again counts as a replay. The
    // checks that follow depend on this call having been made.
    const replay = await refresh(first.refresh_token);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toEqual({ error: 'invalid_grant' });

    const oldAccess = await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(first.access_token) });
    expect(oldAccess.status).toBe(401);
    // Whoever replayed it may hold the pair it gave: that pair is dead too.
    const newAccess = await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(second.access_token) });
    expect(newAccess.status).toBe(401);
    expect((await refresh(second.refresh_token)).status).toBe(400);
  });

  it('revokes the whole chain after a replayed token, and leaves other sign-ins alone', async () => {
    const first = await signIn(sim);
    // A second, separate sign-in that is never replayed. It shows that revocation follows one
    // chain of tokens and does not reach other sign-ins.
    const other = await signIn(sim);
    const second = await (await refresh(first.refresh_token)).json();
    const third = await (await refresh(second.refresh_token)).json();
    // Proves that the newest pair works before the replay. Without this check, the 401 below could
    // not be put down to the replay.
    const beforeReplay = await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(third.access_token) });
    expect(beforeReplay.status).toBe(200);

    // Replays the oldest of three tokens, two refreshes back: first gave second, second gave
    // third. The whole line must die, including the third pair, which was never misused itself.
    expect((await refresh(first.refresh_token)).status).toBe(400);
    for (const token of [second.access_token, third.access_token]) {
      expect((await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(token) })).status).toBe(401);
    }
    expect((await refresh(third.refresh_token)).status).toBe(400);
    expect((await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(other.access_token) })).status).toBe(200);
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  it('refuses a refresh token past the lifetime that the controls set', async () => {
    // Lifetimes are in milliseconds. The wait of 80 ms outlasts the 50 ms lifetime, so the refresh
    // arrives late; the 60 seconds set further down leave ample time for the one that must
    // succeed.
    sim.setRefreshTokenLifetime(50);
    const tokens = await signIn(sim);
    expect(sim.settings().refreshTokenLifetimeMs).toBe(50);
    await new Promise((resolve) => setTimeout(resolve, 80));
    const late = await refresh(tokens.refresh_token);
    expect(late.status).toBe(400);
    expect(await late.json()).toEqual({ error: 'invalid_grant' });

    sim.setRefreshTokenLifetime(60_000);
    const fresh = await signIn(sim);
    expect((await refresh(fresh.refresh_token)).status).toBe(200);
  });

  it('refuses the refresh and the profile of a deleted account with its own code', async () => {
    const tokens = await signIn(sim);
    // The account is deleted after its tokens were issued, so they are genuine and the refusal
    // comes from the account state. The profile answers 403 with `errormessage`, the token
    // endpoint 400 with `error`.
    sim.setAccountState('alys.pennant', 'deleted');
    const profile = await fetch(api(sim, '1.0/UserInfo'), { headers: bearer(tokens.access_token) });
    expect(profile.status).toBe(403);
    expect(await profile.json()).toEqual({ errormessage: 'user_does_not_exist' });
    const renewed = await refresh(tokens.refresh_token);
    expect(renewed.status).toBe(400);
    expect(await renewed.json()).toEqual({ error: 'user_does_not_exist' });
  });

  it('reads a refresh token whose "+" and "/" the client percent-encoded', async () => {
    let tokens = await signIn(sim);
    // Keep signing in until the token holds a character that form encoding must escape.
    for (let attempt = 0; attempt < 50 && !/[+/=]/.test(tokens.refresh_token); attempt += 1)
      tokens = await signIn(sim);
    // Fails the test if 50 further sign-ins gave no such token; otherwise the case could pass
    // without testing any escape.
    expect(tokens.refresh_token).toMatch(/[+/=]/);
    // `encodeURIComponent` turns "+" into "%2B" and "/" into "%2F". A bare "+" in a form body
    // would be read as a space and spoil the token.
    const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(tokens.refresh_token)}`;
    const response = await fetch(oauth2(sim, 'TokenEndpoint'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(response.status).toBe(200);
  });

  it('refuses an unknown refresh token', async () => {
    const response = await refresh('never-issued');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'invalid_grant' });
  });

  it('answers the token lifetime that was set, in whole seconds', async () => {
    // 90,500 ms is 90.5 seconds and must come out as 90: the fraction is dropped, where rounding
    // would give 91.
    sim.setTokenLifetime(90_500);
    expect((await signIn(sim)).expires_in).toBe(90);
  });
});

describe('single sign-on', () => {
  // Expects 200 even for refusals, because the endpoint reports them as an `error` member in the
  // body. Callers must look at the body to tell a code from a refusal.
  async function ssoCode(token: string) {
    const response = await fetch(`${oauth2(sim, 'SsoCodeEndpoint')}?lang=en-GB`, { headers: bearer(token) });
    expect(response.status).toBe(200);
    return response.json();
  }

  it('gives a one-time code that opens the platform page once', async () => {
    const tokens = await signIn(sim);
    const { code } = await ssoCode(tokens.access_token);
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    // Kept in a variable so that the second fetch repeats the same login code, which the first has
    // used up; it then answers 400.
    const address = `${oauth2(sim, 'SsoEndpoint')}?logincode=${code}&destination=zindle&plus_version=html&popup=samewindow&lang=en-GB`;
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Signed in as Alys Pennant (Wendmoor School of Medicine)');
    expect((await fetch(address)).status).toBe(400);
  });

  // These accounts can still sign in and get tokens; only the single sign-on code is refused, with
  // an error that names the account's state.
  it.each([
    ['dafydd.morgan', 'marked_as_dormant'],
    ['mererid.hughes', 'marked_for_deletion'],
  ])('refuses the code of %s with %s', async (username, error) => {
    const tokens = await signIn(sim, username);
    expect(await ssoCode(tokens.access_token)).toEqual({ error });
  });

  it('refuses an unknown token with invalid_grant', async () => {
    expect(await ssoCode('not-a-token')).toEqual({ error: 'invalid_grant' });
  });
});
