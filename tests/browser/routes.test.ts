/*
 * Walks the app by address in a phone-sized page: the first run, a tour of the screens, the
 * transitions between them and the login flow. Each test boots its own session through start,
 * which also puts it in the shared variable that afterEach closes. From there openScreen changes
 * the hash and waits for a single view with the right heading, so the checks that follow see the
 * new screen and not the one being left. The login tests also steer the simulator, by seeding it
 * or by making a request fail.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSeed } from '../../simulator/seed-data';
import { accessibilityViolations } from './axe';
import { closeLoaded, startSession, type Session } from './harness';
import { animationsEnded, appStable } from './waits';
import { serious } from './kit-page';
import { JOURNAL_ENTRY } from './form-screen-page';
import { openScreen, screenValues } from './routes-page';
import { signIn } from './signed-in';

/**
 * Resolved from this directory, so the screenshots land in the same place whatever the working
 * directory is.
 */
const shots = resolve(import.meta.dirname, '../../test-results/routes');
/**
 * Storage that lets the app open on its home screen; with empty storage it goes to the language
 * screen, as the first test shows.
 */
const done = { setupComplete: 'true' };
let session: Session | undefined;

/**
 * Call it once per test: a second call would overwrite the session variable, and afterEach would
 * then close only the later session.
 */
async function start(storage?: Record<string, string>): Promise<Session> {
  await mkdir(shots, { recursive: true });
  session = await startSession({ storage });
  await session.page.setViewportSize({ width: 390, height: 844 });
  return session;
}
afterEach(() => session?.close());

describe('the first run', () => {
  it('goes from an empty storage to the language screen with the first-run help as its redirect, and stays', async () => {
    const { page, pageErrors } = await start();
    await page.waitForFunction(() => location.hash.startsWith('#/languageSelection'));
    // The redirect is an encoded address: %23%2Fhelp%3FfirstRun%3Dtrue reads #/help?firstRun=true.
    expect(await page.evaluate(() => location.hash)).toBe(
      '#/languageSelection?redirect=%23%2Fhelp%3FfirstRun%3Dtrue',
    );
    await page.getByRole('heading', { name: 'Tallowby', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Language', level: 2 }).waitFor();
    await animationsEnded(page);
    await appStable(page);
    // The hash is compared again after the animations and the app have settled, which catches a
    // second redirect that comes late.
    expect(await page.evaluate(() => location.hash)).toBe(
      '#/languageSelection?redirect=%23%2Fhelp%3FfirstRun%3Dtrue',
    );
    expect((await screenValues(page)).lastPage).toBe('/languageSelection');
    // Opening the screen must also move the focus to its heading, so keyboard and screen reader
    // users start at the top.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Tallowby');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await page.screenshot({ path: `${shots}/first-run-language.png` });
    expect(pageErrors).toEqual([]);
  });
});

describe('every screen', () => {
  it('opens with its own heading at its address, passes the accessibility rules, and leads back', async () => {
    const opened = await start(done);
    const { page, pageErrors } = opened;
    // The support screen is for a signed-in user only.
    await signIn(opened, 'alys.pennant');
    const screens: Array<[string, string]> = [
      ['/home', 'Tallowby'],
      ['/post', 'Post'],
      [`/form/${JOURNAL_ENTRY}`, 'Journal Entry'],
      ['/file/photo', 'Photo'],
      ['/assetlist/sent', 'My sent assets'],
      ['/settings', 'Settings'],
      ['/help', 'Help'],
      ['/accountDetails', 'Account details'],
      ['/support', 'Support'],
      ['/debugConfigEditor', 'Debug Config Editor'],
    ];
    // The tour stays in one session, so each screen is opened from the one before it. The address
    // given to expect tells which screen failed.
    for (const [address, name] of screens) {
      await openScreen(page, address, name);
      // A matching heading alone would not show a redirect, so the hash must still be the address
      // asked for.
      expect(await page.evaluate(() => location.hash), address).toBe(`#${address}`);
      expect(serious(await accessibilityViolations(page)), address).toEqual([]);
      // A screen that fails to open says so in a native alert; none may come up.
      await appStable(page);
      expect(await page.getByRole('alertdialog').or(page.getByRole('dialog')).count(), address).toBe(0);
    }
    await page.screenshot({ path: `${shots}/debug-config-editor.png` });
    // The loop ends on /debugConfigEditor, and this link belongs to that screen. It leads to
    // Settings, not to /support, which was shown just before, so the editor has to stay the last
    // row.
    await page.getByRole('link', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // An unknown address ends on the home screen, and the hash is rewritten to #/ as well.
    await openScreen(page, '/no/such/screen', 'Tallowby');
    expect(await page.evaluate(() => location.hash)).toBe('#/');
    expect(pageErrors).toEqual([]);
  });
});

describe('page transitions', () => {
  // Each row walks on from the row before it, so returns meet the page shown before.
  const walk: Array<[string, string, string, string]> = [
    ['/settings', 'Settings', 'bottom-to-top', 'rises from below'],
    ['/help', 'Help', 'right-to-left', 'slides in from the right'],
    ['/settings', 'Settings', 'left-to-right', 'returns from the left'],
    ['/', 'Tallowby', 'top-to-bottom', 'drops the settings away'],
    ['/post', 'Post', 'right-to-left', 'slides in from the right'],
    ['/', 'Tallowby', 'left-to-right', 'takes the opposite slide back'],
  ];

  // For each row the motion is caught while it runs, then the screen is left to settle before the
  // next row begins. The expected slide depends on the page being left as well as the one entered:
  // Settings rises from below when opened from home but comes from the left after Help, so the
  // rows cannot be reordered freely.
  it('moves each screen as the rules say, entering and leaving views together for 0.25 s', async () => {
    const { page } = await start(done);
    await page.getByRole('heading', { name: 'Tallowby' }).waitFor();
    for (const [address, name, slide] of walk) {
      // The watch starts before the hash changes, because the active classes last about a quarter
      // of a second and could be gone by the time a later call reached the page. The promise is
      // deliberately not awaited here: it resolves only once the navigation below has begun, so
      // awaiting it first would hang.
      const motion = page.evaluate(
        () =>
          new Promise<Record<string, string>>((resolve) => {
            const seen = () => {
              const entering = document.querySelector('.view-host.ng-enter.ng-enter-active');
              const leaving = document.querySelector('.view-host.ng-leave.ng-leave-active');
              // Both views must carry their active class at the same moment; until then the check
              // is repeated on the next frame. This is what shows that they move together.
              if (!entering || !leaving) return requestAnimationFrame(seen);
              const a = getComputedStyle(entering);
              const b = getComputedStyle(leaving);
              resolve({
                host: document.querySelector('.slide-wrapper')!.className,
                enterDuration: a.transitionDuration,
                leaveDuration: b.transitionDuration,
                leaveDelay: b.transitionDelay,
              });
            };
            seen();
          }),
      );
      await page.evaluate((address) => (location.hash = address), address);
      const seen = await motion;
      expect(seen.host.split(' '), address).toContain(slide);
      expect(seen.enterDuration).toBe('0.25s');
      expect(seen.leaveDuration).toBe('0.25s');
      // Only the sideways slides delay the leaving view: right-to-left matches endsWith('to-left')
      // and left-to-right is named, so both expect 0.07s, while bottom-to-top and top-to-bottom
      // expect 0s.
      expect(seen.leaveDelay).toBe(slide.endsWith('to-left') || slide === 'left-to-right' ? '0.07s' : '0s');
      // The hash already has this value, so the call serves to wait until the leaving view is
      // gone. Otherwise the next row could find two views left from this one.
      await openScreen(page, address, name);
      expect((await screenValues(page)).slide).toBe(slide);
    }
  });
});

describe('the login screen', () => {
  // Goes through the home screen first, so that a finished sign-in has a page to return to.
  async function openLogin(): Promise<Session> {
    const opened = await start(done);
    await opened.page.getByRole('heading', { name: 'Tallowby' }).waitFor();
    await openScreen(opened.page, '/login', 'Login');
    return opened;
  }

  it('lists the installation list by name without regard to case, under an empty first entry', async () => {
    const { page, sim } = await start(done);
    const seed = defaultSeed();
    // The added organisations copy the first seeded one except for id, name and slug. Their
    // lower-case initials matter: a plain comparison by character code would sort 'aldbury' and
    // 'beacon' after 'Wendmoor'.
    const extra = (id: string, name: string) => ({ ...seed.organisations[0], id, name, slug: id });
    sim.seed({
      organisations: [...seed.organisations, extra('o-b', 'beacon Hall'), extra('o-a', 'aldbury Academy')],
      users: seed.users,
    });
    await openScreen(page, '/login', 'Login');
    const list = page.getByLabel('Choose institution:');
    await list.waitFor();
    const options = await list.locator('option').allTextContents();
    expect(options.map((text) => text.trim())).toEqual([
      'Select your institution...',
      'aldbury Academy',
      'beacon Hall',
      'Calderbrook College of Nursing',
      'Wendmoor School of Medicine',
    ]);
    const button = page.getByRole('button', { name: 'Login to Kestrune' });
    // The button needs an institution and a device name. Choosing 'beacon Hall' is enough to
    // enable it, so the device name is already filled in at the start; after that, clearing either
    // one must disable it again.
    expect(await button.isDisabled()).toBe(true);
    await list.selectOption({ label: 'beacon Hall' });
    expect(await button.isDisabled()).toBe(false);
    await page.getByLabel('Device name:').fill('');
    expect(await button.isDisabled()).toBe(true);
    await page.getByLabel('Device name:').fill('My phone');
    await list.selectOption({ label: 'Select your institution...' });
    expect(await button.isDisabled()).toBe(true);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await list.selectOption({ label: 'Wendmoor School of Medicine' });
    await page.screenshot({ path: `${shots}/login.png` });
  });

  // Each row pairs the words for the test title with a function that sets up the fault. The second
  // fault answers with status 200 and an HTML page, so the status alone does not give the failure
  // away and the body has to be checked.
  it.each<[string, (s: Session) => void]>([
    ['fails', (s) => s.sim.failNext('1.0/Installs', 1, 503, 'Service Unavailable')],
    [
      'is not a list of installations',
      (s) => s.sim.failNext('1.0/Installs', 1, 200, '<html>Wi-Fi login</html>'),
    ],
  ])('says so when the installation list %s, instead of loading for ever', async (_name, fault) => {
    const opened = await start(done);
    await opened.page.getByRole('heading', { name: 'Tallowby' }).waitFor();
    // Set once the home screen is up and before the login screen opens, so that the fault meets
    // the login screen's request and not one made during start-up.
    fault(opened);
    await openScreen(opened.page, '/login', 'Login');
    await opened.page
      .getByRole('alert')
      .filter({ hasText: 'The list of institutions could not be loaded' })
      .waitFor();
    expect(await opened.page.locator('loading-spinner').count()).toBe(0);
    expect(await opened.page.getByRole('button', { name: 'Login to Kestrune' }).isDisabled()).toBe(true);
    expect(serious(await accessibilityViolations(opened.page))).toEqual([]);
    await opened.page.screenshot({ path: `${shots}/login-list-failed.png` });
  });

  it('signs in on the authorisation page, toasts, returns to the page before and then broadcasts doSend', async () => {
    const { page, context, sim } = await openLogin();
    await page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      // Each broadcast is stored with the hash at that moment. The expected '#/' therefore proves
      // the order: the app had already left the login screen when doSend came.
      (window as any).__doSend = [];
      injector.get('$rootScope').$on('doSend', () => (window as any).__doSend.push(location.hash));
    });
    const user = sim.seedUsers[0];
    const organisation = sim.organisations.find((entry) => entry.id === user.orgId)!;
    await page.getByLabel('Device name:').fill('Test phone');
    await page.getByLabel('Choose institution:').selectOption({ label: organisation.name });
    // The wait for the new page is set up before the click, since a popup that opened earlier than
    // the listener would be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Login to Kestrune' }).click();
    const authorisation = await popup;
    await page.locator('login-spinner [role="progressbar"]').waitFor();
    // The sign-in page has the foreground now; the app's page draws again once it has it back.
    await page.bringToFront();
    await animationsEnded(page);
    await page.screenshot({ path: `${shots}/login-waiting.png` });
    await authorisation.bringToFront();
    authorisation.setDefaultTimeout(15_000);
    await authorisation.getByLabel('Username').fill(user.username);
    await authorisation.getByLabel('Password').fill(user.password);
    await authorisation.getByRole('button', { name: 'Sign in' }).click();
    await authorisation.getByRole('button', { name: 'Allow' }).click();

    await page.getByText('You are successfully logged in.').waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Tallowby' }).waitFor();
    await page.waitForFunction(() => (window as any).__doSend.length > 0);
    // Leaves time for a second broadcast to arrive, so that the comparison with a single entry
    // means something.
    await appStable(page);
    expect(await page.evaluate(() => (window as any).__doSend)).toEqual(['#/']);
    expect(
      await page.evaluate(() => {
        const injector = (window as any).angular.element(document).injector();
        return injector.get('oauth2Service').getStatus();
      }),
    ).toBe('active');
  });

  it('shows the form again with no message when the authorisation page is closed', async () => {
    const { page, context, sim } = await openLogin();
    const organisation = sim.organisations[0];
    await page.getByLabel('Choose institution:').selectOption({ label: organisation.name });
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Login to Kestrune' }).click();
    // Closing the page before signing in is the user giving up.
    await closeLoaded(await popup);
    await page.getByRole('button', { name: 'Login to Kestrune' }).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The chosen institution must survive the abandoned attempt, so that the user can try again
    // without picking it anew.
    expect(await page.getByLabel('Choose institution:').inputValue()).not.toBe('');
  });
});
