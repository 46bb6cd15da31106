/*
 * Checks what the login and home screens show when the simulated platform hangs, answers with a
 * foreign page or fails. Each test starts a session with short time-outs in storage, arms a fault
 * for the next request to a path, and only then opens the screen by setting the hash. The faults
 * are counted, so once they are used up the same path answers normally, which is how recovery is
 * tested. The simulator's request log then shows which requests were faulted and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSeed, WENDMOOR_ID } from '../../simulator/seed-data';
import { procedureLogForm } from '../../simulator/seed-forms';
import { logoA, logoB, logoC } from '../../simulator/seed-images';
import { accessibilityViolations } from './axe';
import { openHomeAfresh, screenSettled } from './catalogue-fixtures';
import { startSession, type Session } from './harness';
import { signIn, WENDMOOR } from './signed-in';

// Short time-outs keep a platform that never answers quick to wait for.
const TIMEOUT_MS = 4000;
/**
 * Only the download time-out varies, since the logo test below needs a longer one than the other
 * requests. The configuration is a JSON string because local storage holds only strings.
 */
const storageWith = (download: number) => ({
  setupComplete: 'true',
  'quorrel-wifi-only': 'false',
  'debug-config': JSON.stringify({
    requestTimeouts: { read: TIMEOUT_MS, send: TIMEOUT_MS, upload: TIMEOUT_MS, download },
  }),
});
const storage = storageWith(TIMEOUT_MS);

let session: Session;
afterEach(() => session?.close());

/**
 * Gives the rule ids instead of the whole findings, so that a failed comparison with [] names the
 * broken rules at once.
 */
async function seriousViolations(): Promise<string[]> {
  return (await accessibilityViolations(session.page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);
}

describe('the list of institutions on the login screen', () => {
  // Each fault is armed for one request only, so the request made by the "Try again" button gets
  // the real list. The third column is the text that tells this cause from the other two.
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
    // This must come before the hash changes, since the fault applies to the next request and
    // opening the login screen makes it.
    fault(session);
    await page.evaluate(() => (location.hash = '#/login'));
    const problem = page.locator('.login-form__loading [role="alert"]');
    // textContent waits for the alert to appear, which in the hanging case takes the full read
    // time-out of 4 seconds.
    await expect(problem.textContent()).resolves.toContain(why);
    expect(await page.locator('.login-form__loading loading-spinner').count()).toBe(0);
    expect(await seriousViolations()).toEqual([]);
    // The name comes from the fault recorded for the first request, so the cases do not overwrite
    // each other's picture.
    await page.screenshot({
      path: `test-results/login-list-${session.sim.requestLog('1.0/Installs')[0].fault}-390x844.png`,
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    // Selecting by label waits until the option exists, so this passes only when the second
    // request has filled the list.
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
    // The second logo is asked for once the first has been given up.
    await expect
      .poll(() => page.locator('.home-section img.home-menu__logo').count(), { timeout: 30_000 })
      .toBe(1);
    expect(await sections.nth(0).locator('.header .home-menu__label').textContent()).toBe('Clinical Skills');
    expect(await sections.nth(0).locator('.icon-unknown-org').count()).toBe(1);
    const thumbnails = session.sim.requestLog('1.2/File/Thumbnail').filter((e) => e.method === 'GET');
    // An entry without a fault counts as answered. The pair shows both the order and that the hung
    // logo was not asked for a second time.
    expect(thumbnails.map((entry) => entry.fault ?? 'answered')).toEqual(['hang', 'answered']);
    expect(await seriousViolations()).toEqual([]);
  });

  // Long enough that the sections and their forms are surely on the screen before the first hung logo is
  // given up, even on a slow and busy machine; the logos after it wait their turn.
  const HUNG_LOGO_MS = 8000;
  const NAMES = ['Anatomy', 'Bedside Teaching', 'Clinical Skills', 'Dermatology'];
  // Fills the last group of an id: 100 is 64 in hexadecimal and gives 000000000064.
  const hex = (n: number) => n.toString(16).padStart(12, '0');
  const logoId = (n: number) => 'd0e1f2a3-b4c5-4d6e-8f7a-' + hex(n);

  /** Wendmoor lists four sections, each with a logo of its own and one form. */
  function seedFourSections(): void {
    const seed = defaultSeed();
    const wendmoor = seed.organisations.find((organisation) => organisation.id === WENDMOOR_ID)!;
    // The index n ties a section to its form and its logo, so all the lists built here must keep
    // the order of NAMES.
    const forms = NAMES.map((name, n) => ({
      Title: name + ' log',
      AssetId: '9d8c7b6a-5f4e-4d3c-8b2a-' + hex(n + 100),
      FormId: 'e3b1c9d2-4a6f-4e8b-9c1d-' + hex(n + 100),
      Revision: 1,
      Language: 'en-GB',
    }));
    wendmoor.formSections = NAMES.map((name, n) => ({
      Id: 'a7c1e3f5-2b4d-4f6a-8c0e-' + hex(n + 100),
      Name: name,
      LogoAssetId: logoId(n),
      Forms: [forms[n]],
    }));
    // Forms are keyed by AssetId while the form itself carries FormId, the same two ids that the
    // section's entry lists. Id and Title come after the spread so that they override those of the
    // shared form.
    wendmoor.forms = Object.fromEntries(
      forms.map((form) => [form.AssetId, { ...procedureLogForm, Id: form.FormId, Title: form.Title }]),
    );
    // Three images serve four sections: n = 0, 1, 2 take logoA, logoB and logoC, and n = 3 takes
    // logoA again.
    wendmoor.logos = Object.fromEntries(NAMES.map((_name, n) => [logoId(n), [logoA, logoB, logoC][n % 3]]));
    session.sim.seed({ organisations: seed.organisations });
  }

  it('shows the sections and their forms at once while several logos never come, each logo as it comes, and asks again for the lost ones at the next check', async () => {
    // Only downloads get 8 seconds. Three hung logos given up one after another take about 24
    // seconds, so the wait for the fourth allows 3 × 8000 + 20 000 = 44 000 ms and the whole test
    // 120 seconds.
    session = await startSession({ storage: storageWith(HUNG_LOGO_MS) });
    const page = session.page;
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(session, 'alys.pennant');
    // The seed and the three hangs are both in place before the home screen opens, so the hangs
    // fall on the logos of Anatomy, Bedside Teaching and Clinical Skills.
    seedFourSections();
    session.sim.hangNext('1.2/File/Thumbnail', 3);
    await page.evaluate(() => (location.hash = '#/home'));

    const sections = page.locator('.home-section');
    const logos = page.locator('.home-section img.home-menu__logo');
    // Reads the log afresh at each call, and counts GET requests only, so that another method on
    // the same path does not upset the counts.
    const thumbnails = () =>
      session.sim.requestLog('1.2/File/Thumbnail').filter((entry) => entry.method === 'GET');
    const headers = () => sections.locator('.header .home-menu__label').allTextContents();
    await expect.poll(headers, { timeout: 20_000 }).toEqual(NAMES);
    // Every form downloads and is ready to open; no form waits behind a logo.
    const rows = page.locator('.home-section__form');
    await expect
      .poll(() => rows.allTextContents(), { timeout: 20_000 })
      .toEqual(NAMES.map((n) => n + ' log'));
    await expect.poll(() => rows.locator('.item-content-state').count(), { timeout: 20_000 }).toBe(0);
    // All of that while a logo is still held open, and before any logo has come.
    expect(thumbnails().every((entry) => entry.fault === 'hang')).toBe(true);
    // A null status marks a request still held open. Exactly one shows that logos are fetched one
    // at a time, and also that the log is not empty, in which case the every() above would pass
    // without proving anything.
    expect(thumbnails().filter((entry) => entry.status === null)).toHaveLength(1);
    expect(await logos.count()).toBe(0);
    expect(await sections.locator('.icon-unknown-org').count()).toBe(4);
    await sections.first().locator('.clickable').click();
    await expect.poll(() => sections.first().getAttribute('class')).toContain('expanded');
    await expect.poll(() => rows.first().isVisible()).toBe(true);
    expect(await seriousViolations()).toEqual([]);
    await page.screenshot({ path: 'test-results/home-logos-hanging-390x844.png' });

    // The fourth logo is answered once the three before it have been given up, and shows at once.
    await expect.poll(() => logos.count(), { timeout: 3 * HUNG_LOGO_MS + 20_000 }).toBe(1);
    // The logo that came is in the last section, so it was matched to its own section and not put
    // in the first free place.
    expect(await sections.nth(3).locator('img.home-menu__logo').getAttribute('alt')).toBe('Dermatology');
    expect(thumbnails().map((entry) => entry.fault ?? 'answered')).toEqual([
      'hang',
      'hang',
      'hang',
      'answered',
    ]);

    // The next check asks again for the three that never came, and each shows; the stored one is kept.
    await openHomeAfresh(page);
    await expect
      .poll(() => page.locator('.home-section img.home-menu__logo').count(), { timeout: 20_000 })
      .toBe(4);
    // Cutting off the first four entries leaves the second round: logos 0, 1 and 2, each with
    // status 200. A fourth entry here would mean that the stored logo had been fetched again.
    expect(
      thumbnails()
        .slice(4)
        .map((entry) => [entry.path.split('/').at(-1), entry.status]),
    ).toEqual([0, 1, 2].map((n) => [logoId(n), 200]));
    // The fallback to an empty list makes a missing key fail the comparison below instead of
    // throwing in map.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('u-menu-sections') ?? '[]'));
    expect(
      stored.map((section: { name: string; relativeImagePath: string }) => [
        section.name,
        section.relativeImagePath !== '',
      ]),
    ).toEqual(NAMES.map((name) => [name, true]));
    await screenSettled(page);
    await page.screenshot({ path: 'test-results/home-logos-390x844.png' });
  }, 120_000);
});
