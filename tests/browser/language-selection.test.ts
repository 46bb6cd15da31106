/*
 * Drives the language screen in a real page and follows a choice from the click, through the
 * reload it causes, to the screen it leads on to. Each test starts its own session with the
 * storage that sets its case: empty, set up in English, or with a shortened language list. The
 * choice is then read back from the address, the texts and the page's lang attribute. After a
 * click the tests wait for the load event and then for the app to boot, because anything read
 * earlier could still come from the old page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';
import { checkScreen, hash, openScreen, PHONE, settled } from './settings-screens';

let session: Session;
afterEach(() => session?.close());

const buttons = () =>
  session.page.$$eval('.selectable-list__button', (all) =>
    all.map((button) => ({
      name: button.textContent,
      bold: button.classList.contains('selectable-list__button--selected'),
    })),
  );

describe('the language screen', () => {
  it('on the first run from empty storage leads through the choice to the first-run help, in the new language', async () => {
    session = await startSession();
    const { page } = session;
    await page.setViewportSize(PHONE);
    await page.waitForSelector('.language-selection');
    await settled(page);
    // The redirect holds a # and a ? of its own, so it is expected percent-encoded inside the
    // outer address.
    expect(await hash(page)).toBe(
      `#/languageSelection?redirect=${encodeURIComponent('#/help?firstRun=true')}`,
    );
    expect(await page.locator('.header-back').count()).toBe(0);
    // Nothing is stored, so nothing is marked, though the texts show in UK English.
    expect(await buttons()).toEqual([
      { name: 'English', bold: false },
      { name: 'Cymraeg', bold: false },
      { name: 'Nederlands', bold: false },
    ]);
    expect(await page.locator('.language-selection__heading').textContent()).toBe('Language');
    await checkScreen(page, 'language-first-run');
    // The wait for the load is set up before the click; set up after it, a fast reload could be
    // missed and the wait would hang.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Cymraeg' }).click()]);
    await waitForBoot(page);
    expect(await hash(page)).toBe('#/help?firstRun=true');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('cy-GB');
    // Screen readers read the page in the language of its texts.
    expect(await page.getAttribute('html', 'lang')).toBe('cy-GB');
    const settingsTitle = await page.evaluate(() =>
      (window as any).angular.element(document).injector().get('commonI18nService').getString('settings'),
    );
    expect(settingsTitle).toBe('Gosodiadau');
    // The language screen's entry was replaced: a step back does not return to it.
    await page.goBack();
    expect(page.url()).not.toContain('languageSelection');
    expect(session.pageErrors).toEqual([]);
  });

  it('from the settings goes back there after a choice, reloaded in the new language', async () => {
    session = await startSession({ storage: { setupComplete: 'true', language: 'en-GB' } });
    const { page } = session;
    await page.setViewportSize(PHONE);
    await openScreen(page, '#/settings', '.settings-screen');
    await page.locator('.setting__row', { hasText: 'Language' }).click();
    await page.waitForSelector('.language-selection');
    await settled(page);
    expect(await page.locator('.header-back').count()).toBe(1);
    // With en-GB in storage exactly one button is marked, unlike the first run, where none is.
    expect((await buttons()).filter((button) => button.bold)).toEqual([{ name: 'English', bold: true }]);
    expect(await page.getAttribute('html', 'lang')).toBe('en-GB');
    await checkScreen(page, 'language-from-settings');
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Nederlands' }).click()]);
    await waitForBoot(page);
    await page.waitForSelector('.settings-screen');
    expect(await hash(page)).toBe('#/settings');
    expect(await page.locator('.setting__state').textContent()).toBe('Nederlands');
    expect(await page.getAttribute('html', 'lang')).toBe('nl-NL');
  });

  it('takes no redirect that is not an address of the app, and shows only the configured languages', async () => {
    // The debug configuration replaces the language list with two entries, so Nederlands must be
    // missing from the buttons. No language is stored here, only that the setup is complete.
    session = await startSession({
      storage: {
        setupComplete: 'true',
        'debug-config': JSON.stringify({
          languages: [
            { code: 'en-GB', name: 'English' },
            { code: 'cy-GB', name: 'Cymraeg' },
          ],
        }),
      },
    });
    const { page } = session;
    await openScreen(
      page,
      `#/languageSelection?redirect=${encodeURIComponent('javascript:window.__ran=1')}`,
      '.language-selection',
    );
    expect((await buttons()).map((button) => button.name)).toEqual(['English', 'Cymraeg']);
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'English' }).click()]);
    await waitForBoot(page);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    // With no address to go on to, the choice steps back to the page before, the home menu.
    expect(await hash(page)).toBe('#/');
    // Decoded once, %25E0%25A4%25A becomes %E0%A4%A, whose last escape is cut short, so a second
    // decodeURIComponent would throw a URIError. The screen must open all the same, with no page
    // error.
    await openScreen(page, '#/languageSelection/%25E0%25A4%25A', '.language-selection');
    expect(session.pageErrors).toEqual([]);
  });
});
