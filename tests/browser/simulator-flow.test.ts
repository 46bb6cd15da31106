/*
 * Drives the simulated installation's sign-in and API endpoints with fetch calls made inside the
 * app's page, without the app's own services. beforeAll follows the configuration to the
 * installation list and takes from them the addresses and client id that the tests share. A device
 * request gives two codes: decide takes the request code to the user's page, while poll uses the
 * poll code to learn what was decided. The tests share one session and so act on the same
 * simulator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeLoaded, startSession, type Session } from './harness';

// Requests made from the app's own page, so they cross origins with real CORS preflights as the app's do.
interface Reply {
  status: number;
  /**
   * The parsed value when the reply is JSON, otherwise the text as it came.
   */
  body: any;
}

function call(
  page: Page,
  url: string,
  init: { method?: string; form?: Record<string, string>; token?: string } = {},
) {
  // The function runs in the page and can't see this scope, so url and init are passed to it as an
  // argument and must be serialisable.
  return page.evaluate(
    async ({ url, init }): Promise<Reply> => {
      const headers: Record<string, string> = {};
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      // Stays undefined without a form, and that decides the default method: a call with just a
      // token is a GET, one with a form is a POST. An explicit init.method overrides both.
      let body: string | undefined;
      if (init.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        // Encodes the fields as the content type above says: { poll_code: 'a b' } becomes
        // poll_code=a+b.
        body = new URLSearchParams(init.form).toString();
      }
      // A reply that never comes fails here, naming its address, rather than as a silent test timeout.
      const response = await fetch(url, {
        method: init.method ?? (body ? 'POST' : 'GET'),
        headers,
        body,
        signal: AbortSignal.timeout(15_000),
      }).catch((error: Error) => {
        throw new Error(`${url}: ${error.message}`);
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not every reply is JSON.
      }
      // fetch doesn't reject on an error status, so replies such as 401 and 503 come back here for
      // the tests to compare.
      return { status: response.status, body: parsed };
    },
    { url, init },
  );
}

let session: Session;
let oauth2: string;
let api: string;
let clientId: string;
let organisationUrl: string;

beforeAll(async () => {
  session = await startSession();
  const config = await call(session.page, `${session.appUrl}/config/app.config.json`);
  const installs = await call(session.page, config.body.installCollation);
  const install = Object.values(installs.body as Record<string, any>)[0];
  // Both addresses are put straight in front of endpoint names later, so they must end in a slash.
  oauth2 = install.OAuth2Endpoint;
  api = install.ApiEndpoint;
  // clientIds is keyed by the whole endpoint address, so the lookup needs it exactly as the
  // installation list spells it.
  clientId = config.body.clientIds[oauth2];
  organisationUrl = Object.values(install.Organisations as Record<string, any>)[0].Url;
});
afterAll(() => session.close());

async function startDeviceRequest() {
  const reply = await call(session.page, `${oauth2}DeviceRequestAuthEndpoint?lang=en-GB`, {
    form: {
      client_id: clientId,
      organisation_url: organisationUrl,
      device_name: 'Test phone',
      response_type: 'poll',
    },
  });
  expect(reply.status).toBe(200);
  return reply.body as { request_code: string; poll_code: string; authorisation_url: string };
}

/**
 * Acts as the user in a separate page of the same browser context: signs in, presses the button
 * for the decision, and returns once the server's answer is shown.
 */
async function decide(authorisationUrl: string, requestCode: string, decision: 'Allow' | 'Deny') {
  const user = session.sim.seedUsers[0];
  const browserPage = await session.context.newPage();
  browserPage.setDefaultTimeout(15_000);
  const address = new URL(authorisationUrl);
  // set replaces a parameter that is already in the address, where append would leave two of the
  // same name.
  address.searchParams.set('request_code', requestCode);
  address.searchParams.set('lang', 'en-GB');
  await browserPage.goto(address.toString());
  await browserPage.getByLabel('Username').fill(user.username);
  await browserPage.getByLabel('Password').fill(user.password);
  await browserPage.getByRole('button', { name: 'Sign in' }).click();
  await browserPage.getByRole('button', { name: decision }).click();
  const outcome = decision === 'Allow' ? 'Access allowed' : 'Access denied';
  // Waiting for this heading means the decision has been answered before the page closes, so a
  // poll sent after decide returns finds it made.
  await browserPage.getByRole('heading', { name: outcome }).waitFor();
  await closeLoaded(browserPage);
}

function poll(pollCode: string) {
  return call(session.page, `${oauth2}DevicePollEndpoint?lang=en-GB`, { form: { poll_code: pollCode } });
}

describe('the simulated installation, driven from the browser', () => {
  it('signs a user in through the device flow and rotates both tokens on refresh', async () => {
    const request = await startDeviceRequest();
    // Asking before the user has decided must leave the request usable, as the same poll code is
    // used again below.
    expect((await poll(request.poll_code)).body).toEqual({ status: 'pending' });

    await decide(request.authorisation_url, request.request_code, 'Allow');
    const allowed = await poll(request.poll_code);
    expect(allowed.body.status).toBe('allowed');

    // The allowed reply carries a code, not tokens; this call exchanges it for the access and
    // refresh tokens.
    const tokens = await call(session.page, `${oauth2}TokenEndpoint?lang=en-GB`, {
      form: { grant_type: 'authorization_code', code: allowed.body.authorisation_code, client_id: clientId },
    });
    expect(tokens.status).toBe(200);
    const userInfo = await call(session.page, `${api}1.0/UserInfo`, { token: tokens.body.access_token });
    expect(userInfo).toMatchObject({ status: 200, body: { username: session.sim.seedUsers[0].username } });

    const refreshed = await call(session.page, `${oauth2}TokenEndpoint`, {
      form: { grant_type: 'refresh_token', refresh_token: tokens.body.refresh_token },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.access_token).not.toBe(tokens.body.access_token);
    expect(refreshed.body.refresh_token).not.toBe(tokens.body.refresh_token);

    // The refresh above has already spent this refresh token, so offering it a second time is a
    // replay and must be refused.
    const reused = await call(session.page, `${oauth2}TokenEndpoint`, {
      form: { grant_type: 'refresh_token', refresh_token: tokens.body.refresh_token },
    });
    expect(reused.body.error).toBe('invalid_grant');
    // The access token of the first pair, which answered 200 before the refresh, must now be
    // refused too.
    expect(await call(session.page, `${api}1.0/UserInfo`, { token: tokens.body.access_token })).toEqual({
      status: 401,
      body: { errormessage: 'token_invalid' },
    });
    // The replay revoked the pair that the first refresh gave as well.
    expect(
      (await call(session.page, `${api}1.0/UserInfo`, { token: refreshed.body.access_token })).status,
    ).toBe(401);
  });

  it('reports a denied sign-in to the poll', async () => {
    const request = await startDeviceRequest();
    await decide(request.authorisation_url, request.request_code, 'Deny');
    expect((await poll(request.poll_code)).body).toEqual({ status: 'denied' });
  });

  it('fails the next call as scripted, then answers normally', async () => {
    // Tokens come straight from the simulator, as this test is about the API's replies and needs
    // no device flow.
    const token = session.sim.issueTokens(session.sim.seedUsers[0].username).access_token;
    // One failure is scripted: the first call below gets the 503 with this body, and the same call
    // made again gets 200.
    session.sim.failNext('1.0/QuotaInfo', 1, 503, { errormessage: 'maintenance' });
    expect(await call(session.page, `${api}1.0/QuotaInfo`, { token })).toEqual({
      status: 503,
      body: { errormessage: 'maintenance' },
    });
    expect((await call(session.page, `${api}1.0/QuotaInfo`, { token })).status).toBe(200);
  });
});
