/*
 * Runs the device sign-in through the app's own oauth2Service while the test plays the user on the
 * page that the app opens. The sign-in is still running when startSignIn returns, so its notes and
 * its result are kept on window.__signIn, and outcome() reads them once the promise has settled.
 * The tests then compare that record with what the app has stored and with the simulator's request
 * log. Each test has its own session, so one sign-in's storage doesn't carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeLoaded, startSession, type Session } from './harness';
import { appStable } from './waits';

let session: Session;

beforeEach(async () => {
  session = await startSession();
});
afterEach(() => session?.close());

interface SignInRecord {
  /**
   * Notes in the order they came; outcome stays null until the promise settles, which is what
   * outcome() waits for.
   */
  progress: string[];
  outcome: { settled: 'resolved' | 'rejected'; value: unknown } | null;
}

/** Starts the sign-in for the first user's organisation from the installation list, as the login screen does. */
async function startSignIn(): Promise<Page> {
  // The wait is set up before the sign-in starts, since a page that opened earlier than the wait
  // would be missed.
  const popup = session.context.waitForEvent('page');
  await session.page.evaluate(async (orgId) => {
    const injector = (window as any).angular.element(document).injector();
    const installs = injector.get('installCollationService');
    await installs.fetchInstalls();
    const org = installs.installsAsFlatList().find((listed: { id: string }) => listed.id === orgId);
    const record: SignInRecord = { progress: [], outcome: null };
    (window as any).__signIn = record;
    // This promise is neither returned nor awaited: it settles after the user's decision, which
    // the test can make only once this evaluate has returned. The callbacks write to the same
    // object that window.__signIn holds.
    injector
      .get('oauth2Service')
      .start('Test phone', org)
      .then(
        (value: unknown) => (record.outcome = { settled: 'resolved', value }),
        (value: unknown) => (record.outcome = { settled: 'rejected', value }),
        (note: string) => record.progress.push(note),
      );
  }, session.sim.seedUsers[0].orgId);
  const page = await popup;
  page.setDefaultTimeout(15_000);
  return page;
}

async function signInOnPage(page: Page): Promise<void> {
  const user = session.sim.seedUsers[0];
  await page.getByLabel('Username').fill(user.username);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function outcome(): Promise<SignInRecord> {
  // The undefined fills the place of the page function's argument, so that the timeout is taken as
  // an option.
  await session.page.waitForFunction(() => (window as any).__signIn.outcome !== null, undefined, {
    timeout: 20_000,
  });
  return session.page.evaluate(() => (window as any).__signIn as SignInRecord);
}

/** The sign-in status, the access token and the active organisation's API address, as the app reads them. */
function account(): Promise<{ status: string; accessToken: string | null; apiEndpoint: string | undefined }> {
  return session.page.evaluate(() => {
    const injector = (window as any).angular.element(document).injector();
    const oauth2 = injector.get('oauth2Service');
    return {
      status: oauth2.getStatus(),
      accessToken: oauth2.getAccessToken(),
      apiEndpoint: injector.get('organisationService').getOrganisation()?.apiEndpoint,
    };
  });
}

const storedItem = (key: string) => session.page.evaluate((key) => localStorage.getItem(key), key);

describe('device-authorisation sign-in against the simulator', () => {
  it('opens the authorisation page, and once the user allows it stores an enciphered working token', async () => {
    const page = await startSignIn();
    const address = new URL(page.url());
    expect(address.searchParams.get('request_code')).toBeTruthy();
    expect(address.searchParams.get('lang')).toBe('en-GB');
    await signInOnPage(page);
    await page.getByRole('button', { name: 'Allow' }).click();

    // The first two stages arrive as notes and the third as the resolved value, so progress holds
    // two entries, not three.
    expect(await outcome()).toEqual({
      progress: ['oauth2-stage1-complete', 'oauth2-stage2-poll-allowed'],
      outcome: { settled: 'resolved', value: 'oauth2-stage3-complete' },
    });
    // The page may close a little after the promise settles, so its state is polled rather than
    // read once.
    await expect.poll(() => page.isClosed()).toBe(true);
    const { status, accessToken, apiEndpoint } = await account();
    expect(status).toBe('active');
    const stored = await storedItem('quorrel-tk');
    expect(stored).toMatch(/^U2FsdGVkX1/);
    // account() gives the token as the app reads it back, and that readable text must not occur in
    // what is stored.
    expect(stored).not.toContain(accessToken);
    expect(JSON.parse((await storedItem('quorrel-active-organisation')) ?? 'null')).toMatchObject({
      oauth2Endpoint: expect.stringContaining('/login/OAuth2/'),
    });

    const flow = ['DeviceRequestAuthEndpoint', 'DevicePollEndpoint', 'TokenEndpoint'];
    const requests = session.sim.requestLog().filter((entry) => flow.includes(entry.endpoint));
    // The number of polls depends on timing, so the expected list is built to the same length:
    // three logged requests must give three times 'none'.
    expect(requests.map((entry) => entry.auth)).toEqual(requests.map(() => 'none'));
    expect(session.sim.requestLog('DeviceRequestAuthEndpoint')).toHaveLength(1);
    expect(session.sim.requestLog('TokenEndpoint')).toHaveLength(1);
    // Compares the names of the form fields in the order they were sent, so an extra, missing or
    // moved field fails.
    expect(session.sim.requestLog('TokenEndpoint')[0].body?.form?.map(([name]) => name)).toEqual([
      'grant_type',
      'code',
      'client_id',
    ]);

    // The stored token is the one the server issued: the API takes it.
    const userInfo = await session.page.evaluate(
      async ({ api, token }) =>
        (await fetch(`${api}1.0/UserInfo`, { headers: { Authorization: `Bearer ${token}` } })).status,
      { api: apiEndpoint, token: accessToken },
    );
    // A matching string alone wouldn't show that the token works, so it is tried on the API from
    // the app's own page.
    expect(userInfo).toBe(200);
  });

  it('ends with the denial when the user declines, and leaves the user signed out', async () => {
    const page = await startSignIn();
    await signInOnPage(page);
    await page.getByRole('button', { name: 'Deny' }).click();
    expect((await outcome()).outcome).toEqual({ settled: 'rejected', value: 'oauth2-stage2-poll-denied' });
    await expect.poll(() => page.isClosed()).toBe(true);
    expect((await account()).status).toBe('inactive');
    expect(await storedItem('quorrel-tk')).toBeNull();
  });

  it('ends at once when the user closes the in-app browser mid-poll, and polls no more', async () => {
    const page = await startSignIn();
    // At least one poll must be in the log before the page is closed, or the test would cover a
    // close before polling began.
    await expect.poll(() => session.sim.requestLog('DevicePollEndpoint').length).toBeGreaterThan(0);
    await closeLoaded(page);
    expect(await outcome()).toEqual({
      progress: ['oauth2-stage1-complete'],
      outcome: { settled: 'rejected', value: 'oauth2-inappbrowser-closed' },
    });
    // How many polls came before the close varies, so the count is read here instead of being
    // fixed: with 2 logged now, there must still be 2 once the app is stable.
    const polls = session.sim.requestLog('DevicePollEndpoint').length;
    // A poll still scheduled would be waited for, and show in the log.
    await appStable(session.page);
    expect(session.sim.requestLog('DevicePollEndpoint')).toHaveLength(polls);
    expect(session.sim.requestLog('TokenEndpoint')).toHaveLength(0);
    expect((await account()).status).toBe('inactive');
  });
});
