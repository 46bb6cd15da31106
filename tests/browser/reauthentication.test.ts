/*
 * Runs a signed-in user whose refresh token is refused through a real browser page. Both tests
 * share one session and depend on their order. The first signs in with an expired access token,
 * lets two service calls fail and checks the single prompt that follows. The second starts from
 * the sign-in keys still stored at that point and checks that a resume removes them, while the
 * entries in KEPT hold their values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { KEPT, SIGNED_IN_KEYS, resume, signIn, storedKeys, toastText } from './signed-in';

let session: Session;
beforeAll(async () => {
  session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize({ width: 390, height: 844 });
});
// The optional call lets teardown pass when startSession failed and nothing was assigned.
afterAll(() => session?.close());

describe('a refused token refresh', () => {
  it('brings up one re-authentication prompt for several failed requests, whose "Log in" opens the login screen', async () => {
    // A negative expiresInMs puts the expiry one second in the past, so the first request needs a
    // refresh, and that refresh is what gets refused.
    await signIn(session, 'alys.pennant', {
      access_token: 'old',
      refresh_token: 'revoked',
      expiresInMs: -1000,
    });
    // Two screens' requests fail on the same refused refresh; each asks for the prompt, as a screen does.
    await session.page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      const prompt = injector.get('notifyUserAuthStatus');
      const win = window as any;
      win.__reasons = [];
      win.__loginPressed = 0;
      const ask = (reason: unknown) => {
        win.__reasons.push(reason);
        prompt.showPopup(reason, { whenLoginPressed: () => (win.__loginPressed += 1) });
      };
      injector.get('quotaService').getQuotaInfo().catch(ask);
      injector.get('userService').getUserImage().catch(ask);
      // The services are called from outside AngularJS, so a digest is started by hand to move
      // pending promise steps along.
      injector.get('$rootScope').$digest();
    });
    const dialog = session.page.getByRole('alertdialog', { name: 'Re-Authenticate' });
    await expect(dialog.textContent()).resolves.toContain(
      'Please re-authenticate to carry on using the app.',
    );
    // The prompt can be up before the second failure has arrived, so the count is polled before
    // the reasons are compared.
    await expect.poll(() => session.page.evaluate(() => (window as any).__reasons.length)).toBe(2);
    expect(await session.page.evaluate(() => (window as any).__reasons)).toEqual([
      { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } },
      { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } },
    ]);
    // One token request for two failed calls shows that they shared the refresh.
    expect(session.sim.requestLog('TokenEndpoint')).toHaveLength(1);
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Log in', 'Cancel']);
    const serious = (await accessibilityViolations(session.page)).filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(serious).toEqual([]);
    await session.page.screenshot({ path: 'test-results/reauthenticate-390x844.png' });
    await dialog.getByRole('button', { name: 'Log in' }).click();
    expect(await session.page.evaluate(() => (window as any).__loginPressed)).toBe(1);
    await expect.poll(() => session.page.evaluate(() => window.location.hash)).toBe('#/login');
    // The prompt itself signs nobody out.
    const keys = await storedKeys(session);
    // The second argument of expect names the key in the failure report.
    for (const key of SIGNED_IN_KEYS) expect(keys[key], key).not.toBeNull();
  });

  it('signs the user out at the next resume, keeping queues and settings', async () => {
    await resume(session);
    await expect
      .poll(() => toastText(session))
      .toBe(
        'We are unable to authenticate your account, you have been logged out. Please re-authenticate to send your assets to Zindle',
      );
    const keys = await storedKeys(session);
    for (const key of SIGNED_IN_KEYS) expect(keys[key], key).toBeNull();
    for (const [key, value] of Object.entries(KEPT)) expect(keys[key], key).toBe(value);
  });
});
