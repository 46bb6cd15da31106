import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './harness';
import { followPublishedMedia, takePhoto } from './file-screen-page';
import { drawOn } from './form-screen-page';
import { WENDMOOR } from './signed-in';

// The main journeys of a user's day against an installation that answers in every shape the platform may
// send. Under these seeds the Procedure Log comes in the rich shape, the one whose signature asks for the
// signatory's address, and between them the journeys meet the installation list as a list and as a record,
// a profile of its id alone and one without its organisation, a quota without one figure or another, a
// lifetime as text, revisions as numbers and as text, statuses in other cases, and the account id bare and
// quoted. TALLOWBY_VARIANCE_SEEDS runs others (a failing seed names itself).
const SEEDS = (process.env.TALLOWBY_VARIANCE_SEEDS ?? '3,5,36').split(',').map(Number);
const PROCEDURE_LOG = 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71';
const SIGNATORY = 'mair.lloyd@example.org';
const STORAGE = {
  setupComplete: 'true',
  'quorrel-wifi-only': 'false',
  // A short poll period keeps the server's processing steps quick to walk through.
  'debug-config': JSON.stringify({ uploadPollInterval: 150 }),
};

const hash = (page: Page) => page.evaluate(() => location.hash);

function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title }).or(page.getByRole('dialog', { name: title }));
}

/** Waits for the shell's next dialog and answers it with its first button. */
async function answerNextDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__shell.dialogs.current() !== null);
  await page.evaluate(() => (window as any).__shell.dialogs.answer(1));
}

function stored<T = any>(page: Page, key: string): Promise<T> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), key);
}

/** The stored sections of the signed-in user, under the key the app names from the stored profile's id. */
function storedSections(page: Page): Promise<any[] | null> {
  return page.evaluate(() => {
    const injector = (window as any).angular.element(document).injector();
    const user = injector.get('userService').getUserFromLocalStorage();
    if (!user) return null;
    return JSON.parse(localStorage.getItem(`${user.id}-menu-sections`) ?? 'null');
  });
}

describe.each(SEEDS)(
  'the main journeys against an installation that varies its answers (seed %i)',
  (seed) => {
    let session: Session;
    let page: Page;

    beforeAll(async () => {
      session = await startSession({ storage: STORAGE });
      page = session.page;
      page.setDefaultTimeout(20_000);
      await page.setViewportSize({ width: 390, height: 844 });
      session.sim.setVariance(seed);
      await followPublishedMedia(page);
      await page.evaluate(() => (window as any).__shell.network.set('wifi'));
    });
    afterAll(() => session?.close());
    // Each journey meets the same shapes on every run of it, a rerun after a stall of the machine included.
    beforeEach(() => session.sim.setVariance(seed));

    it('writes a post signed out, signs in through the login screen on the way, and sends it', async () => {
      await page.evaluate(() => (location.hash = '#/home'));
      await page.locator('.home-create-post').click();
      await expect.poll(() => hash(page)).toBe('#/post');
      await page.locator('single-line-text-box input').fill('Ward round');
      await page.locator('multi-line-text-box [contenteditable]').click();
      await page.keyboard.type('Saw three patients');
      await page.locator('.post-header .right-button-area').click();
      await dialog(page, 'You are not logged in').getByRole('button', { name: 'Log in' }).click();
      await expect.poll(() => hash(page)).toBe('#/login');

      await page.locator('#login-device-name').fill('Test phone');
      await page.locator('#login-organisation').selectOption({ label: WENDMOOR });
      const popup = session.context.waitForEvent('page');
      await page.locator('.login-form__button').click();
      const authorise = await popup;
      const user = session.sim.seedUsers.find((candidate) => candidate.username === 'alys.pennant')!;
      await authorise.getByLabel('Username').fill(user.username);
      await authorise.getByLabel('Password').fill(user.password);
      await authorise.getByRole('button', { name: 'Sign in' }).click();
      await authorise.getByRole('button', { name: 'Allow' }).click();

      const confirm = dialog(page, 'Send to Zindle');
      await confirm.getByRole('button', { name: 'Send' }).click();
      await expect.poll(() => hash(page)).toBe('#/assetlist');
      await expect
        .poll(async () => (await stored(page, 'quorrelqueue-post-queue'))?.[0]?.status)
        .toBe('sent');
      expect(session.sim.assets('Post').map((asset) => (asset.dto as { title: string }).title)).toEqual([
        'Ward round',
      ]);
      // The profile is kept as the platform sent it, whatever members it had, and the account's tags
      // follow it into the tag store.
      expect((await stored(page, 'quorrel-active-user'))?.id).toBe(user.id);
      await expect
        .poll(async () => ((await stored<{ tag: string }[]>(page, 'tags')) ?? []).map((entry) => entry.tag))
        .toEqual(expect.arrayContaining(['Clinical skills', 'Teamwork']));
      expect(session.pageErrors).toEqual([]);
    });

    it('shows the account details with the picture as the platform wrote it', async () => {
      await page.evaluate(() => (location.hash = '#/settings'));
      await page.locator('.setting__row', { hasText: 'Account details' }).click();
      const picture = page.locator('img.account-details__picture');
      await expect
        .poll(() => picture.getAttribute('src'))
        .toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
        .toBe(true);
      expect(await page.locator('.account-details__error').count()).toBe(0);
      expect(session.pageErrors).toEqual([]);
    });

    it('takes a photo and sends it past the quota check, through the server processing', async () => {
      await page.evaluate(() => (location.hash = '#/home'));
      await takePhoto(page, 'IMG_0042.png');
      await page.waitForSelector('media-component img[src^="blob:"]');
      await page.fill('single-line-text-box input', 'Dressing');
      session.sim.setFileProcessing({ polls: 2, outcome: 'complete' });
      await page.click('.send-to-button');
      await dialog(page, 'Confirm').getByRole('button', { name: 'Send' }).click();
      await expect
        .poll(async () => (await stored(page, 'quorrelqueue-file-queue'))?.[0]?.status, { timeout: 20_000 })
        .toBe('sent');
      expect(session.sim.requestLog('1.0/QuotaInfo').length).toBeGreaterThan(0);
      const [asset] = session.sim.assets('File');
      expect(asset).toMatchObject({ processing: 'complete', dto: { title: 'Dressing' } });
      expect(session.pageErrors).toEqual([]);
    });

    it("shows the organisation's catalogue on the home menu with every form downloaded", async () => {
      // The sign-in cleared the time of the last check, so the home menu asked for the sections.
      await page.evaluate(() => (location.hash = '#/home'));
      await expect
        .poll(async () =>
          (await storedSections(page))?.flatMap((section) => section.forms.map((form: any) => form.state)),
        )
        .toEqual(['Ready', 'Ready', 'Ready']);
      await page.evaluate(() => (location.hash = '#/settings'));
      await page.evaluate(() => (location.hash = '#/home'));
      await expect.poll(() => page.locator('.home-section').count()).toBe(2);
      const rows = page.locator('.home-section__form');
      await expect.poll(() => rows.count()).toBe(3);
      expect(await page.locator('.home-section__form .item-content-state').count()).toBe(0);
      expect(session.pageErrors).toEqual([]);
    });

    it('signs a downloaded form for an external signatory and sends the account first', async () => {
      await page.evaluate(() => (location.hash = '#/home'));
      const section = page
        .locator('.home-section')
        .filter({ has: page.locator('.home-section__form', { hasText: 'Procedure Log' }) });
      await section.locator('.clickable').click();
      await section.locator('.home-section__form', { hasText: 'Procedure Log' }).click();
      await expect.poll(() => hash(page)).toBe(`#/form/${PROCEDURE_LOG}`);
      await page.waitForSelector('.form-screen__content form-renderer .form-renderer__element');

      await page.fill('single-line-text-box input', 'Cannula');
      await page.click('options-list label >> nth=1');
      await page.click('multi-line-text-box .form-element__area');
      await page.keyboard.type('Steady hands');
      await page.click('.digital-signature__button');
      await page.click('.sign-and-lock__continue');
      await expect.poll(() => page.locator('modal-digital-signature .modal-content').isVisible()).toBe(true);
      await drawOn(page, '.signature-modal__canvas');
      await page.fill('.signature-modal__name', 'Mair Lloyd');
      await page.fill('.signature-modal__email', SIGNATORY);
      await page.click('.signature-modal__save');
      await answerNextDialog(page);
      await expect.poll(() => page.locator('.form-screen__overlay--signature').isVisible()).toBe(true);

      await page.click('.send-to-button');
      await answerNextDialog(page);
      await expect.poll(() => session.sim.assets('FormResponse').length).toBe(1);
      const [external] = session.sim.assets('ExternalUser') as any[];
      expect(external.dto).toMatchObject({ username: SIGNATORY });
      const sent = JSON.stringify(session.sim.assets('FormResponse')[0]);
      expect(sent).toContain(`"userId":"${external.dto.id}"`);
      expect(sent).toContain('Steady hands');
      expect(session.pageErrors).toEqual([]);
    });
  },
);
