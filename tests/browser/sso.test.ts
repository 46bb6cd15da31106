/*
 * Checks the address that the app gets for signing the user in to the web platform, and what
 * happens when the server refuses to give one. Most tests first sign in with tokens issued by the
 * simulator, then either ask ssoUrls for an address or press the button on the home screen.
 * ssoUrls reports how each request settled, so a refusal can be compared as a value instead of
 * being caught.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInWithIssuedTokens, ssoUrls } from './account-session';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';

let session: Session;

beforeEach(async () => {
  session = await startSession();
});
afterEach(() => session?.close());

describe('single sign-on into the web platform against the simulator', () => {
  it('gives an address whose page signs the user in once', async () => {
    const { user } = await signInWithIssuedTokens(session, false);
    const [outcome] = await ssoUrls(session, 1);
    expect(outcome.settled).toBe('resolved');
    const address = new URL(outcome.value as string);
    expect(address.pathname).toMatch(/\/login\/OAuth2\/SsoEndpoint$/);
    // The keys are compared in the order they stand in the address, so a parameter that is added,
    // dropped or moved fails.
    expect([...address.searchParams.keys()]).toEqual([
      'logincode',
      'destination',
      'plus_version',
      'popup',
      'lang',
    ]);
    // Filtering on GET keeps entries logged for other methods out of the count.
    const codeRequests = session.sim.requestLog('SsoCodeEndpoint').filter((entry) => entry.method === 'GET');
    expect(codeRequests.map((entry) => entry.auth)).toEqual(['valid']);

    const page = await session.context.newPage();
    await page.goto(address.toString());
    expect(await page.textContent('body')).toContain(`Signed in as ${user.displayname}`);
    // goto resolves on an HTTP error status instead of throwing, so the refusal of a second use
    // can be read from the response.
    const again = await page.goto(address.toString());
    expect(again?.status()).toBe(400);
    await page.close();
  });

  it('passes the server refusal of a dormant account on with its body', async () => {
    const { user } = await signInWithIssuedTokens(session, false);
    session.sim.setAccountState(user.username, 'dormant');
    const [outcome] = await ssoUrls(session, 1);
    expect(outcome).toMatchObject({ settled: 'rejected', value: { error: 'sso-request-error' } });
    expect((outcome.value as { response: { error: string } }).response.error).toEqual(expect.any(String));
  });

  // The same error body is sent under both statuses, so the message must depend on the body and
  // not on the status alone.
  it.each([
    ['with a success status', 200],
    ['with a client error status', 403],
  ])(
    "shows the account's own message on the home screen when the platform refuses a dormant account %s",
    async (_name, status) => {
      const page = session.page;
      await page.setViewportSize({ width: 390, height: 844 });
      await signInWithIssuedTokens(session, false);
      await page.evaluate(() => {
        localStorage.setItem('quorrel-confirm-sso', 'false');
        location.hash = '#/home';
      });
      // Scripted after the sign-in and just before the click, so that the click's request is the
      // one that meets it.
      session.sim.failNext('SsoCodeEndpoint', 1, status, { error: 'marked_as_dormant' });
      await page.locator('.bottom-menu__quorrel-btn').click();
      // Either dialog role will do, as long as the accessible name matches.
      const alert = page
        .getByRole('alertdialog', { name: 'Unable to access Kestrune' })
        .or(page.getByRole('dialog', { name: 'Unable to access Kestrune' }));
      await expect(alert.textContent()).resolves.toContain(
        'You are unable to access Kestrune as your account is dormant.',
      );
      const serious = (await accessibilityViolations(page)).filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(serious).toEqual([]);
      // The status in the name keeps the two cases from overwriting each other's picture.
      await page.screenshot({ path: `test-results/sso-dormant-${status}-390x844.png` });
      await alert.getByRole('button', { name: 'OK' }).click();
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
    },
  );

  it('asks for nothing when the user is signed out', async () => {
    const [outcome] = await ssoUrls(session, 1);
    expect(outcome).toEqual({ settled: 'rejected', value: 'oauth2-inactive' });
    expect(session.sim.requestLog('SsoCodeEndpoint')).toHaveLength(0);
  });
});
