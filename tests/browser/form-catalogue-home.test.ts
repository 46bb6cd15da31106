/*
 * Drives the home menu's form catalogue in a real page against the simulated platform, from the
 * section list through downloads and badges to the opened form. Each test starts its own session,
 * seeds the sections and forms it needs, and only then opens the home menu, because opening it
 * sets off the catalogue check. Results are read from three places: what the page shows, what it
 * keeps in localStorage, and what the simulator's request log says was asked for. The log counts
 * tell a form that is kept from one that is quietly downloaded again.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { dialogs } from './form-screen-page';
import type { Session } from './harness';
import {
  badgeOf,
  catalogueForm,
  eventually,
  formDownloads,
  formRow,
  openHomeAfresh,
  SECTION_ID,
  SECTIONS_KEY,
  openSection,
  screenSettled,
  seedCatalogue,
  startCatalogueSession,
  storedSections,
} from './catalogue-fixtures';

const shots = resolve(import.meta.dirname, '../../test-results/form-catalogue-home');
/**
 * Violations with a lower impact are let through. The ids are returned rather than a count, so a
 * failing assertion names the rules that were broken.
 */
const serious = (violations: { impact?: string | null; id: string }[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);

let session: Session;
// Every test opens a session of its own, so it is closed after each one. The optional call covers
// a test whose start failed before anything was assigned.
afterEach(() => session?.close());

/** Opens the home menu, lets the catalogue check and its downloads finish, and opens the section's group. */
async function homeWithCatalogue(page: Page, readyTitles: string[]): Promise<void> {
  await openHomeAfresh(page);
  await openSection(page);
  // A form without a badge counts as ready. Titles left out of the list are not waited for, so a
  // test that expects a failure polls that badge itself.
  for (const title of readyTitles) await eventually(() => badgeOf(page, title)).toBeNull();
}

/** How many times the platform was asked for the sections. */
const sectionChecks = () =>
  session.sim.requestLog().filter((e) => e.method === 'GET' && e.path.endsWith('/1.2/FormSection')).length;

/**
 * Gives null while no toast is shown, so it can be polled from before the toast appears.
 */
const toast = (page: Page) =>
  page.evaluate(() => document.querySelector('toast-container .toast-container__toast')?.textContent ?? null);

describe('links and markup of server HTML', () => {
  // Holds one case for each sort of link: two web addresses, one of them with a target, a mail
  // address, a path into the app, and escaped link markup in an answer. The record's Id has to
  // equal the id the catalogue lists, so it comes from a second call with the same number.
  const linked = catalogueForm(1, 'Linked <b>form</b>', {
    Id: catalogueForm(1, '').formId,
    Title: 'Linked <b>form</b>',
    Contents: [
      { Id: 'title', Type: 'SingleLineTextBox', Label: 'Title', ElementPurpose: 'Title' },
      {
        Id: 'story',
        Type: 'MultiLineTextBox',
        Label: 'Read <a href="https://example.org/guide">the guide</a> first',
        ElementDescription:
          'Ask <a href="mailto:tutor@example.org">your tutor</a> or open <a href="/index.html#/settings">the settings</a>.',
      },
      {
        Id: 'rules',
        Type: 'FormStaticTextElement',
        ElementDescription: '<p><a href="https://example.org/rules" target="_self">The rules</a></p>',
      },
      {
        Id: 'mood',
        Type: 'OptionsList',
        Style: 'RadioButtons',
        Label: 'Mood',
        Answers: [{ Key: 'k1', Value: '&lt;a href="https://example.org/x"&gt;Good&lt;/a&gt;' }],
      },
    ],
  });

  // Each text tries another way out of its box: an app class with a fixed position, a backdrop
  // class, an open dialog, a popover, and an image 4000 pixels wide on a screen of 390.
  const covering = catalogueForm(9, 'Covering form', {
    Id: catalogueForm(9, '').formId,
    Title: 'Covering form',
    Contents: [
      {
        Id: 'story',
        Type: 'MultiLineTextBox',
        Label: 'What happened',
        ElementDescription: '<p class="app-loader" style="position:fixed;inset:0;z-index:99">Cover</p>',
      },
      {
        Id: 'rules',
        Type: 'FormStaticTextElement',
        ElementDescription:
          '<div class="modal-backdrop">Read this</div><dialog open>Over the app</dialog>' +
          '<div popover id="p">Popover</div><img src="x" width="4000" height="4000" alt="Wide">',
      },
    ],
  });

  it('a tap on a link opens the system browser, never the app’s page, and what was typed stays', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    seedCatalogue(session, [linked]);
    await homeWithCatalogue(page, ['Linked form']);
    // Simple inline markup in a title is kept, which is why innerHTML is compared here, while the
    // row itself is found by its plain text.
    expect(await formRow(page, 'Linked form').locator('.home-menu__label').innerHTML()).toBe(
      'Linked <b>form</b>',
    );
    await formRow(page, 'Linked form').click();
    await page.locator('single-line-text-box input').waitFor();
    // Taken before any link is tapped, so the same address afterwards shows that the page never
    // navigated.
    const address = await page.evaluate(() => location.href);
    await page.fill('single-line-text-box input', 'Night shift');
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('It went well');

    await page.getByRole('link', { name: 'the guide' }).click();
    await page.getByRole('link', { name: 'The rules' }).click();
    // These two are found by text and not by the link role, because without an address they are no
    // longer links.
    await page.getByText('your tutor').click();
    await page.getByText('the settings').click();
    // The list is compared whole and in tap order. The two taps on plain text must therefore have
    // added no window.
    await eventually(() =>
      page.evaluate(() => (window as any).__shell.browser.windows.map((w: any) => [w.url, w.target])),
    ).toEqual([
      ['https://example.org/guide', '_system'],
      ['https://example.org/rules', '_system'],
    ]);
    expect(await page.evaluate(() => location.href)).toBe(address);
    expect(await page.inputValue('single-line-text-box input')).toBe('Night shift');
    expect(await page.locator('multi-line-text-box .form-element__area').textContent()).toBe('It went well');

    // Only web links are links; the rest, and the option's markup, show as text.
    const texts = page.locator(
      'form-renderer .form-element__label, form-renderer .form-element__description, form-renderer .form-element--static-text',
    );
    expect(
      await texts.locator('[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
    ).toEqual(['https://example.org/guide', 'https://example.org/rules']);
    // Covers the target on the rules link too: the link stays, its target does not. Returning the
    // outer HTML makes a failure show the element that slipped through.
    expect(
      await texts
        .locator('[class], [style], dialog, [target]')
        .evaluateAll((found) => found.map((e) => e.outerHTML)),
    ).toEqual([]);
    // The seed holds the answer with escaped angle brackets. Comparing textContent shows that the
    // brackets were decoded once, into characters the user reads, and did not become an element.
    expect(await page.locator('options-list .options-list__text').textContent()).toBe(
      '<a href="https://example.org/x">Good</a>',
    );
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/linked-form.png`, fullPage: true });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await page.click('.form-screen__button--save');
    // Saving puts the response into the queue in localStorage, which is polled because the write
    // need not be done when the click returns. Only the two typed fields appear: the static text
    // and the untouched options give no answer.
    await eventually(() =>
      page.evaluate(() =>
        JSON.parse(localStorage.getItem('quorrelqueue-form-queue') ?? '[]').flatMap((item: any) =>
          item.object.answers.map((answer: any) => answer.values[0]),
        ),
      ),
    ).toEqual(['Night shift', 'It went well']);
  });

  it('a form’s texts stay in their boxes: no class, style, dialog or popover, and nothing wider than the screen', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    seedCatalogue(session, [covering]);
    await homeWithCatalogue(page, ['Covering form']);
    await formRow(page, 'Covering form').click();
    const area = page.locator('multi-line-text-box .form-element__area');
    await area.waitFor();
    // The screen has finished sliding in.
    await eventually(() => page.evaluate(() => document.querySelector('.ng-enter, .ng-leave') === null)).toBe(
      true,
    );
    const layout = await page.evaluate(() => {
      const area = document.querySelector('multi-line-text-box .form-element__area')!.getBoundingClientRect();
      // Asks which element is topmost at the middle of the text area. An area at x 20 and 350 wide
      // is probed at 20 + 175 = 195. Anything laid over the area would be returned instead, and
      // closest would then find no match.
      const atArea = document.elementFromPoint(area.x + area.width / 2, area.y + area.height / 2);
      return {
        reachesArea: !!atArea?.closest('multi-line-text-box .form-element__area'),
        width: document.documentElement.scrollWidth,
        image: document.querySelector('form-static-text-element img')!.getBoundingClientRect().width,
        topLayer: document.querySelectorAll('form-renderer dialog, form-renderer [popover]').length,
      };
    });
    // A scroll width of 390 means that nothing pushes the page wider than the screen. The image
    // may have any width here, as its limit is checked on the next line.
    expect(layout).toEqual({ reachesArea: true, width: 390, image: expect.any(Number), topLayer: 0 });
    expect(layout.image).toBeLessThanOrEqual(390);
    // A real click and real typing back up the geometry: the area has to take the focus and the
    // text.
    await area.click();
    await page.keyboard.type('Typed');
    expect(await area.textContent()).toBe('Typed');
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/covering-form.png`, fullPage: true });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('a section named with the app’s own classes shows its name as text and covers nothing, also after a restart', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    seedCatalogue(
      session,
      [catalogueForm(2, '<span class="app-loader">Audit</span>')],
      '<div class="app-loader" style="display:flex"><div class="app-loader__spinner"></div></div>Ward <em>teams</em>',
    );
    await homeWithCatalogue(page, ['Audit']);
    // Run once on the first showing and once after the reload, so the section name is checked on
    // both paths. The screen must have settled first, or the probe could hit an element that is
    // still moving.
    const check = async () => {
      await screenSettled(page);
      const header = page.locator('.home-section .clickable .home-menu__label');
      // The wrapping div elements are gone with their class and style, while the text and its
      // emphasis remain.
      expect(await header.innerHTML()).toBe('Ward <em>teams</em>');
      expect(await page.locator('.home-screen .app-loader, .home-screen [style*="fixed"]').count()).toBe(0);
      // A tap at the middle of the screen reaches the menu itself.
      expect(await page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('.home-menu'))).toBe(
        true,
      );
    };
    await check();
    await page.reload();
    await page.locator('.home-create-post').waitFor();
    await openSection(page);
    await check();
    // The button has to work as well as be visible, so the test ends by leaving the home screen
    // through it.
    await page.click('.home-create-post');
    await eventually(() => page.evaluate(() => location.hash)).toBe('#/post');
  });
});

describe('form records as the platform may send them', () => {
  it('opens what can be shown of a record without ids, title or known kinds, and never downloads it again', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    // Each entry lacks something or is of an unknown kind. The style 'constructor' is a name that
    // plain JavaScript objects inherit, so a careless lookup by style would find a function where
    // it should find nothing.
    const loose = catalogueForm(3, 'Loose form', {
      Revision: 5,
      Contents: [
        { Type: 'FormStaticTextElement', ElementDescription: 'Read this first' },
        { Id: 'h', Type: 'Hologram', Label: 'Not shown' },
        { Id: 'c', Type: 'OptionsList', Style: 'constructor', Label: 'Not shown either', Answers: [] },
        { Type: 'SingleLineTextBox', Label: 'Without an id' },
        { Id: 'note', Type: 'SingleLineTextBox', Label: 'Your note' },
      ],
    });
    seedCatalogue(session, [loose]);
    await homeWithCatalogue(page, ['Loose form']);
    await formRow(page, 'Loose form').click();
    await page.locator('single-line-text-box input').waitFor();
    expect(await page.locator('form-static-text-element').textContent()).toContain('Read this first');
    expect(await page.locator('single-line-text-box .form-element__label').allTextContents()).toEqual([
      'Your note',
    ]);
    // Skipping the entries that cannot be shown must not raise script errors in the page either.
    expect(session.pageErrors).toEqual([]);

    await openHomeAfresh(page);
    await openSection(page);
    // Waits until the second catalogue check has been logged. Without it the download count below
    // could be read before the app had a reason to download again.
    await eventually(sectionChecks).toBe(2);
    expect(await badgeOf(page, 'Loose form')).toBeNull();
    expect(formDownloads(session, loose)).toBe(1);
  });

  it('refuses a record that is no form until its revision changes, and says why on a tap', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    // The platform answers with an error message in place of a form, so the download itself
    // succeeds and only the content is unusable.
    const broken = catalogueForm(4, 'Broken form', { Message: 'An error has occurred.' });
    const sound = catalogueForm(5, 'Sound form');
    seedCatalogue(session, [broken, sound]);
    await homeWithCatalogue(page, ['Sound form']);
    await eventually(() => badgeOf(page, 'Broken form')).toBe('Failed to update');
    await formRow(page, 'Broken form').click();
    await eventually(async () => (await dialogs(page)).map((d) => d.title)).toEqual([
      'This form cannot be opened',
    ]);
    expect((await dialogs(page))[0].message).toContain("'Broken form' cannot be opened");
    // The dialog is answered before the test goes on, and the form must not have opened behind it.
    await page.evaluate(() => (window as any).__shell.dialogs.answer(1));
    expect(await page.evaluate(() => location.hash)).toBe('#/home');
    await page.screenshot({ path: `${shots}/refused.png` });

    await openHomeAfresh(page);
    await openSection(page);
    await eventually(sectionChecks).toBe(2);
    // The reason is stored with the form's entry. It therefore outlives a fresh opening of the
    // home menu, and the count below stays at 1 although the form is still listed.
    await eventually(async () => (await storedSections(page))[0].forms[0].refused).toBe('not-a-form');
    expect(formDownloads(session, broken)).toBe(1);

    // The organisation mends the form: a new revision is downloaded and opens.
    seedCatalogue(session, [{ ...catalogueForm(4, 'Broken form'), revision: 2 }, sound]);
    await homeWithCatalogue(page, ['Broken form', 'Sound form']);
    // The request log was not cleared, so this is the refused download plus one for the new
    // revision.
    expect(formDownloads(session, broken)).toBe(2);
    await formRow(page, 'Broken form').click();
    await page.locator('form-renderer .form-renderer__element').first().waitFor();
  });
});

describe('form downloads and taps on forms that are not ready', () => {
  it('downloads on a mobile network with Wi-Fi-only downloads on, as the set-up asks nothing then', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    const form = catalogueForm(6, 'Mobile form');
    seedCatalogue(session, [form]);
    // Both settings go in before the home menu is opened, so the first catalogue check already
    // meets the mobile network.
    await page.evaluate(() => {
      localStorage.setItem('quorrel-download-forms-on-wifi-only', 'true');
      (window as any).__shell.network.set('4g');
    });
    // The sections are known from an earlier check; the form was never downloaded.
    await page.evaluate(
      ({ key, form, sectionId }) =>
        localStorage.setItem(
          key,
          JSON.stringify([
            {
              id: sectionId,
              name: 'Clinical Skills',
              imageAssetId: null,
              relativeImagePath: '',
              absoluteImagePath: '',
              forms: [
                {
                  title: 'Mobile form',
                  assetId: form.assetId,
                  id: form.formId,
                  revision: 1,
                  language: 'en-GB',
                  state: 'NEW',
                },
              ],
            },
          ]),
        ),
      { key: SECTIONS_KEY, form, sectionId: SECTION_ID },
    );
    // The stored entry is in state NEW and no file exists for it, so losing the badge means that
    // the form was downloaded in this run.
    await homeWithCatalogue(page, ['Mobile form']);
    // The two counts belong together: the section list is not asked for on this network, yet the
    // form that is missing is fetched once.
    expect(sectionChecks()).toBe(0);
    expect(formDownloads(session, form)).toBe(1);
    // What the screen showed is stored with the catalogue's own fields alone, in their order.
    const [stored] = await storedSections(page);
    // Key order counts in this comparison, and a property added for display would turn up as an
    // extra key.
    expect(Object.keys(stored)).toEqual([
      'id',
      'name',
      'imageAssetId',
      'relativeImagePath',
      'absoluteImagePath',
      'forms',
    ]);
    expect(Object.keys(stored.forms[0])).toEqual(['title', 'assetId', 'id', 'revision', 'language', 'state']);
  });

  it('a tap says what it cannot do: offline, still downloading, or a download that failed', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    const form = catalogueForm(7, 'Tapped form');
    seedCatalogue(session, [form]);
    // The first download is made to fail so that the row stays in a state where a tap has to try
    // again.
    session.sim.failNext('1.2/Form', 1, 503);
    await openHomeAfresh(page);
    await openSection(page);
    await eventually(() => badgeOf(page, 'Tapped form')).toBe('Failed to update');

    await page.evaluate(() => (window as any).__shell.network.set('none'));
    await formRow(page, 'Tapped form').click();
    await eventually(async () => (await dialogs(page)).map((d) => d.title)).toEqual([
      'No internet connection.',
    ]);
    await page.evaluate(() => (window as any).__shell.dialogs.answer(1));

    await page.evaluate(() => (window as any).__shell.network.set('wifi'));
    // The next form request gets no answer, which holds the row at 'Updating' long enough for a
    // second tap.
    session.sim.hangNext('1.2/Form', 1);
    await formRow(page, 'Tapped form').click();
    await eventually(() => badgeOf(page, 'Tapped form')).toBe('Updating');
    await formRow(page, 'Tapped form').click();
    await eventually(() => toast(page)).toBe(
      "'Tapped form' is still downloading. It opens once it is ready.",
    );
    // Waits for the toast's animations to end, since a half-faded toast would spoil the screenshot
    // and the contrast that the accessibility check measures.
    await page
      .locator('toast-container')
      .evaluate((toasts) =>
        Promise.all(toasts.getAnimations({ subtree: true }).map((step) => step.finished)),
      );
    await page.screenshot({ path: `${shots}/updating.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('with a token the platform no longer takes, a tap downloads with it as it stands and says it failed', async () => {
    session = await startCatalogueSession();
    const page = session.page;
    const form = catalogueForm(8, 'Expired form');
    seedCatalogue(session, [form]);
    // This failure comes while the token still works. It leaves a form that was never stored, so
    // the later tap needs the platform.
    session.sim.failNext('1.2/Form', 1, 503);
    await openHomeAfresh(page);
    await openSection(page);
    await eventually(() => badgeOf(page, 'Expired form')).toBe('Failed to update');
    session.sim.expireTokens();
    // Cleared after the token expires and before the tap, so the log holds nothing but what the
    // tap caused.
    session.sim.clearRequestLog();
    await formRow(page, 'Expired form').click();
    await eventually(() => toast(page)).toBe(
      "'Expired form' could not be downloaded. Please try again later.",
    );
    const calls = session.sim.requestLog().map((entry) => [entry.endpoint, entry.auth]);
    // Exactly one request, sent with the expired token: no renewal comes before it and no second
    // try follows.
    expect(calls).toEqual([[expect.stringContaining('Form'), 'expired']]);
    expect(await badgeOf(page, 'Expired form')).toBe('Failed to update');
  });
});
