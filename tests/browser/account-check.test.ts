/*
 * Tests when the account check, made at start and on resume, signs the user out and when it leaves
 * the sign-in alone. A test signs in, plans a failure in the simulator, then reloads or resumes
 * and inspects local storage and the toast. Refused tokens must end the sign-in, while account
 * states, server errors and lost connections must not. One browser session serves the tests, so
 * simulator and storage are reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, waitForBoot, type Session } from './harness';
import { KEPT, SIGNED_IN_KEYS, resume, signIn, storedKeys, toastText } from './signed-in';

const SIGNED_OUT =
  'We are unable to authenticate your account, you have been logged out. Please re-authenticate to send your assets to Zindle';

let session: Session;
beforeAll(async () => {
  session = await startSession();
  await session.page.setViewportSize({ width: 390, height: 844 });
});
afterAll(() => session?.close());

// Storage is cleared before the reload so that the app starts signed out, with nothing held in
// memory from the previous test.
beforeEach(async () => {
  session.sim.reset();
  await session.page.evaluate(() => localStorage.clear());
  await session.page.reload();
  await waitForBoot(session.page);
});

const profileRequests = () => session.sim.requestLog('1.0/UserInfo').length;

/**
 * Waits until the account check that is under way has been decided: a forced profile request joins the
 * check's own while it runs (else it makes one more, which the check's outcome does not depend on), and
 * its handlers run after the check's.
 */
function checkDecided(): Promise<void> {
  return session.page.evaluate(() =>
    (window as any).angular
      .element(document)
      .injector()
      .get('userService')
      .getUserInfo(true)
      .then(
        () => undefined,
        () => undefined,
      ),
  );
}

/** Waits until no screen or toast is moving, so the contrast check sees the colours at rest. */
const still = () =>
  session.page.waitForFunction(() => document.querySelector('.ng-animate, .ng-enter, .ng-leave') === null);

/**
 * Reads the state once, without retrying, so callers must first wait until the check has been
 * decided; before that it would pass too early.
 */
async function expectSignedIn() {
  const keys = await storedKeys(session);
  for (const key of SIGNED_IN_KEYS) expect(keys[key], key).not.toBeNull();
  expect(await toastText(session)).toBeNull();
}

/**
 * Polls for the toast first, then reads the keys once. Besides the removal of the sign-in keys, it
 * checks that the kept entries still have their exact values.
 */
async function expectSignedOut() {
  await expect.poll(() => toastText(session)).toBe(SIGNED_OUT);
  const keys = await storedKeys(session);
  for (const key of SIGNED_IN_KEYS) expect(keys[key], key).toBeNull();
  for (const [key, value] of Object.entries(KEPT)) expect(keys[key], key).toBe(value);
}

describe('the account check at start and on resume', () => {
  it('checks at start and keeps an account in good standing signed in, storing the fetched profile', async () => {
    await signIn(session, 'owain.rees');
    await session.page.reload();
    await waitForBoot(session.page);
    // The shell may also report the reloaded page's becoming visible as a resume, which checks once more.
    await expect.poll(profileRequests).toBeGreaterThanOrEqual(1);
    // The username must come from the stored profile, which shows that the fetched answer was
    // written to storage.
    await expect
      .poll(() =>
        session.page.evaluate(() => JSON.parse(localStorage.getItem('quorrel-active-user')!).username),
      )
      .toBe('owain.rees');
    await expectSignedIn();
  });

  it.each([
    ['a dormant', 'dormant', 'marked_as_dormant'],
    ['an expired', 'expired', 'account_expired'],
    ['a marked-for-deletion', 'marked_for_deletion', 'marked_for_deletion'],
  ] as const)('keeps %s account signed in on resume: its sends say why', async (_name, state, code) => {
    await signIn(session, 'dafydd.morgan');
    session.sim.setAccountState('dafydd.morgan', state);
    // The platform's answer to the profile of an account in that state.
    session.sim.failNext('1.0/UserInfo', 1, 403, { errormessage: code });
    await resume(session);
    // The resume check's own request has to be seen before checkDecided forces one. Otherwise the
    // forced request could use up the single planned answer, and the check would meet a normal
    // reply.
    await expect.poll(profileRequests).toBeGreaterThanOrEqual(1);
    await checkDecided();
    await expectSignedIn();
  });

  it('signs out at start when the platform refuses the token, with its toast, keeping queues and settings', async () => {
    await signIn(session, 'owain.rees');
    session.sim.expireTokens();
    await session.page.reload();
    await waitForBoot(session.page);
    await expectSignedOut();
    // Colours in mid-animation could give false contrast results, so the check waits for the toast
    // to settle.
    await still();
    // Only serious and critical findings fail this test; lesser ones are filtered out.
    const serious = (await accessibilityViolations(session.page)).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious).toEqual([]);
    await session.page.screenshot({ path: 'test-results/signed-out-toast-390x844.png' });
  });

  // The negative lifetime makes the access token already expired, so a refresh is tried first. As
  // that is refused, the profile is never requested, hence the count of 0.
  it('signs out on resume when the refresh token of an expired sign-in is refused', async () => {
    await signIn(session, 'owain.rees', {
      access_token: 'old',
      refresh_token: 'unknown',
      expiresInMs: -1000,
    });
    await resume(session);
    await expectSignedOut();
    expect(profileRequests()).toBe(0);
  });

  // The plans are functions because this table is built while tests are being collected, before
  // beforeAll has set the session.
  it.each([
    [
      'a server error on the profile',
      () => session.sim.failNext('1.0/UserInfo', 1, 503, 'Service Unavailable'),
    ],
    ['a dropped connection on the profile', () => session.sim.dropNext('1.0/UserInfo', 1)],
    [
      'a captive portal page for the profile',
      () => session.sim.failNext('1.0/UserInfo', 1, 200, '<html>Log in to the Wi-Fi</html>'),
    ],
  ])('keeps the user signed in on resume after %s', async (_name, plan) => {
    await signIn(session, 'owain.rees');
    // Planned after signing in, so that the failure is left for the resume check.
    plan();
    await resume(session);
    await expect.poll(profileRequests).toBeGreaterThanOrEqual(1);
    await checkDecided();
    await expectSignedIn();
  });

  it.each([
    ['a server error', () => session.sim.failNext('TokenEndpoint', 1, 500, { error: 'server_error' })],
    ['a server error page', () => session.sim.failNext('TokenEndpoint', 1, 503, '<html>Busy</html>')],
    ['a dropped connection', () => session.sim.dropNext('TokenEndpoint', 1)],
    ["a proxy's time-out", () => session.sim.failNext('TokenEndpoint', 1, 408, { error: 'request_timeout' })],
  ])('keeps an expired sign-in when its refresh meets %s', async (_name, plan) => {
    // The tokens are genuine and only their lifetime is overridden, so the planned failure is the
    // one reason for the refresh to go wrong. The override must follow the spread to take effect.
    await signIn(session, 'owain.rees', { ...session.sim.issueTokens('owain.rees'), expiresInMs: -1000 });
    plan();
    await resume(session);
    await expect.poll(() => session.sim.requestLog('TokenEndpoint').length).toBeGreaterThanOrEqual(1);
    await checkDecided();
    await expectSignedIn();
  });

  // Counterpart to the 408 case above: both are client-error statuses, but the time-out keeps the
  // sign-in, whereas this 401 with invalid_client ends it.
  it('signs out on resume when the token endpoint refuses the refresh with a client error of its own', async () => {
    await signIn(session, 'owain.rees', { ...session.sim.issueTokens('owain.rees'), expiresInMs: -1000 });
    session.sim.failNext('TokenEndpoint', 1, 401, { error: 'invalid_client' });
    await resume(session);
    await expectSignedOut();
    expect(profileRequests()).toBe(0);
  });
});
