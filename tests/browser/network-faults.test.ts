import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { signIn, WENDMOOR } from './signed-in';

// Short time-outs keep a platform that never answers quick to wait for.
const TIMEOUT_MS = 4000;
const storage = {
  setupComplete: 'true',
  'quorrel-wifi-only': 'false',
  'debug-config': JSON.stringify({
    requestTimeouts: { read: TIMEOUT_MS, send: TIMEOUT_MS, upload: TIMEOUT_MS, download: TIMEOUT_MS },
  }),
};

let session: Session;
afterEach(() => session?.close());

async function seriousViolations(): Promise<string[]> {
  return (await accessibilityViolations(session.page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);
}

describe('the list of institutions on the login screen', () => {
  it.each([
    [
      'never comes',
      (s: Session) => s.sim.hangNext('1.0/Installs', 1),
      'The list of institutions did not arrive in time. Please check your connection and try again.',
    ],
    [
      'is a captive portal’s page',
      (s: Session) => s.sim.portalNext('1.0/Installs', 1),
      'The list of institutions could not be loaded: the network you are on answered in its place.',
    ],
    [
      'is refused by the server',
      (s: Session) => s.sim.failNext('1.0/Installs', 1, 503, 'Service Unavailable'),
      'The list of institutions could not be loaded, as Kestrune answered with an error.',
    ],
  ])('stops loading when the list %s, says why, and loads it again on request', async (_case, fault, why) => {
    session = await startSession({ storage });
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    fault(session);
    await page.evaluate(() => (location.hash = '#/login'));
    const problem = page.locator('.login-form__loading [role="alert"]');
    await expect(problem.textContent()).resolves.toContain(why);
    expect(await page.locator('.login-form__loading loading-spinner').count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);
    await page.screenshot({
      path: `test-results/login-list-${session.sim.requestLog('1.0/Installs')[0].fault}-390x844.png`,
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.locator('#login-organisation').selectOption({ label: WENDMOOR });
    expect(await page.locator('.login-form__loading').count()).toBe(0);
  });
});

describe('section logos on the home screen', () => {
  it('shows every section although one logo never comes, that one without its logo', async () => {
    session = await startSession({ storage });
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(session, 'alys.pennant');
    // The first section's logo is held open for ever; the second one's arrives.
    session.sim.hangNext('1.2/File/Thumbnail', 1);
    await page.evaluate(() => (location.hash = '#/home'));
    const sections = page.locator('.home-section');
    await expect.poll(() => sections.count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => page.locator('.home-section img.home-menu__logo').count()).toBe(1);
    expect(await sections.nth(0).locator('.header .home-menu__label').textContent()).toBe('Clinical Skills');
    expect(await sections.nth(0).locator('.icon-unknown-org').count()).toBe(1);
    const thumbnails = session.sim.requestLog('1.2/File/Thumbnail').filter((e) => e.method === 'GET');
    expect(thumbnails.map((entry) => entry.fault ?? 'answered')).toEqual(['hang', 'answered']);
    expect(await seriousViolations()).toEqual([]);
  });
});
