/*
 * Drives a browser page against the simulated platform: forms are downloaded and filled in, then
 * the tests check what the device stores and what the platform receives. Both tests share the
 * session and page opened in beforeAll, and the stored queues are not emptied between them, so the
 * second test picks out its entries by form id. Data runs from the seed through the catalogue
 * download into the device's files, then from the form screen into the queue and on to the
 * simulator. A form therefore has to be seeded and downloaded before its address is opened.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultSeed, WENDMOOR_ID } from '../../simulator/seed-data';
import type { Session } from './harness';
import { everyKindForm } from './form-elements-fixtures';
import { accessibilityViolations } from './axe';
import { serious } from './kit-page';
import {
  ACCOUNT_QUEUE_KEY,
  answerDialog,
  currentAddress,
  dialogs,
  drawOn,
  FORM_QUEUE_KEY,
  openForm,
  startFormScreenSession,
  storedQueue,
} from './form-screen-page';

const PROCEDURE_LOG = 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d71';
/**
 * The queued response names this answer in its dependency, which ties the signatory's new account
 * to the right signature.
 */
const SIGNATURE_ID = '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e05';
const shots = resolve(import.meta.dirname, '../../test-results/form-screen');

/** Downloads the organisation's catalogue into the signed-in user's folders, as the home menu does. */
async function downloadCatalogue(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module's scope. An error
  // thrown in it rejects the call in the test.
  return page.evaluate(async () => {
    const injector = (window as any).angular.element(document).injector();
    // Somebody has to be signed in already: with no stored user this parses to null, and building
    // the folder names from its id throws.
    const user = JSON.parse(localStorage.getItem('quorrel-active-user')!);
    const storage = injector.get('fileSystemStorageFactory').createFileSystemStorage(1, 0);
    const queue = injector.get('downloadFactory').createDownloadQueue(storage);
    const manager = injector
      .get('menuSectionManagerFactory')
      .createMenuSectionManager(`${user.id}-menu-sections`, `${user.id}/forms`, storage, queue);
    const sections = await manager.setupSections();
    await manager.syncAllSectionTemplates(sections);
    const ids: string[] = sections.flatMap((section: any) => section.forms.map((form: any) => form.id));
    // The sync answers once its downloads have: every form reads back now, or the catalogue is not there.
    const missing: string[] = [];
    // Failed reads are collected instead of ending the loop, so the error names all the missing
    // forms together.
    for (const id of ids) {
      await storage.getTextFileFromName(id, `${user.id}/forms`).catch(() => missing.push(id));
    }
    if (missing.length > 0) throw new Error(`forms not downloaded: ${missing.join(', ')}`);
    return ids;
  });
}

const EVERY_KIND_ASSET = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b99';
const EVERY_KIND_ID = 'e3b1c9d2-4a6f-4e8b-9c1d-2f3a4b5c6d99';

/** Wendmoor's catalogue with one more form: an element of every kind, and hostile markup in its title. */
function seedEveryKindForm(session: Session): void {
  const seed = defaultSeed();
  const wendmoor = seed.organisations.find((organisation) => organisation.id === WENDMOOR_ID)!;
  // The fixture is spread first so that the four fields after it win. Id has to match the FormId
  // in the section's listing, and the listing's AssetId has to match the key the record is stored
  // under.
  const record = {
    ...everyKindForm,
    Id: EVERY_KIND_ID,
    Title: 'Every <b>kind</b><img src=x onerror="window.__ran=1"><script>window.__ran=1</script>',
    SubType: 'Reflection',
    Revision: 1,
  };
  wendmoor.formSections[0].Forms.push({
    Title: 'Every kind',
    AssetId: EVERY_KIND_ASSET,
    FormId: EVERY_KIND_ID,
    Revision: 1,
    Language: 'en-GB',
  });
  wendmoor.forms[EVERY_KIND_ASSET] = record;
  session.sim.seed({ organisations: seed.organisations });
}

describe('signing a downloaded form', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startFormScreenSession('alys.pennant');
    page = session.page;
  });
  // When the start-up in beforeAll fails, session is still undefined; the optional call keeps that
  // from adding a second error.
  afterAll(() => session?.close());

  it('answers every element, signs with lock for an external signatory and sends the account first', async () => {
    expect(await downloadCatalogue(page)).toContain(PROCEDURE_LOG);
    await openForm(page, `/form/${PROCEDURE_LOG}`);
    // The title's markup is the form's own, cleaned; the tags come with the form.
    expect(await page.locator('.form-header__title').innerHTML()).toBe('Procedure <em>Log</em>');

    await page.fill('single-line-text-box input', 'Cannula');
    await page.fill('date-picker-input .date-picker__start', '2026-03-10T09:30');
    // nth counts from zero, so this picks the second option.
    await page.click('options-list label >> nth=1');
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('Steady hands');

    await page.click('.digital-signature__button');
    // isVisible answers at once without waiting, so it is polled until the modal has been
    // rendered.
    await expect.poll(() => page.locator('modal-sign-and-lock .modal-content').isVisible()).toBe(true);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await page.click('.sign-and-lock__continue');
    await expect.poll(() => page.locator('modal-digital-signature .modal-content').isVisible()).toBe(true);
    await drawOn(page, '.signature-modal__canvas');
    // The drawing modal hands the printed name over with its blanks tidied.
    await page.fill('.signature-modal__name', '  Mair  Ann Lloyd ');
    await page.fill('.signature-modal__email', 'mair.lloyd@example.org');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    // Dialogs are kept in a growing list, so its length before the click is the index of the
    // dialog the click opens: with two so far, seen is 2 and the new one sits at index 2. Buttons
    // are numbered from 1.
    const seen = (await dialogs(page)).length;
    await page.click('.signature-modal__save');
    await answerDialog(page, seen, 1);

    // Locked at once: an overlay over the elements, no road in, and saving still possible.
    await expect.poll(() => page.locator('.form-screen__overlay--signature').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('locked-by-signature')),
    ).toBe(true);
    // A missing attribute would read as null, so this passes only while inert is set on the
    // elements.
    expect(await page.locator('.form-screen__elements').getAttribute('inert')).toBe('');
    expect(await page.locator('.form-screen__bar--signature').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}/signed-and-locked.png`, fullPage: true });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    // Calls the screen's own function directly, past the overlay and the inert attribute, to check
    // that the lock holds there too. An undefined result becomes null, as toBeNull accepts nothing
    // else.
    const refused = await page.evaluate(() => {
      const scope = (window as any).angular.element(document.querySelector('.form-screen')).scope();
      return scope.updateAnswer('0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e01', 'Changed behind the lock') ?? null;
    });
    expect(refused).toBeNull();
    await page.click('.form-screen__button--save');
    await expect.poll(() => currentAddress(page)).toBe('/home');

    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    expect(item.object.title).toBe('Cannula');
    expect(item.object.tags).toEqual(['procedure', 'clinical skills']);
    expect(item.object.assetOptions).toContainEqual({ key: 'LockedByDigitalSignature', value: true });
    const accounts = await storedQueue(page, ACCOUNT_QUEUE_KEY);
    // The printed name, once tidied, is "Mair Ann Lloyd": the last word becomes the surname and
    // the words before it the forename. The email serves as the username as well.
    expect(accounts.map((account) => account.object)).toMatchObject([
      {
        username: 'mair.lloyd@example.org',
        email: 'mair.lloyd@example.org',
        forename: 'Mair Ann',
        surname: 'Lloyd',
      },
    ]);
    // The response points at the queued account by its queue id, because the signature needs the
    // account's platform id, which is checked in the sent response below.
    expect(item.dependencies).toMatchObject([
      { queueItemId: accounts[0].id, handlerId: 'addExternalToSignature', data: { answerId: SIGNATURE_ID } },
    ]);

    // A stored response is opened by the id of its queue item, not by the form's id. The overlay
    // showing again means the lock was stored with it.
    await openForm(page, `/formresponse/${item.id}`);
    expect(await page.locator('single-line-text-box input').inputValue()).toBe('Cannula');
    expect(await page.locator('.form-screen__overlay--signature').isVisible()).toBe(true);
    const before = (await dialogs(page)).length;
    await page.click('.send-to-button');
    await answerDialog(page, before, 1);
    await expect.poll(() => session.sim.assets('FormResponse').length).toBe(1);
    const [external] = session.sim.assets('ExternalUser') as any[];
    expect(external.dto).toMatchObject({ username: 'mair.lloyd@example.org', forename: 'Mair Ann' });
    // Finding the account's id inside the response shows that the account was dealt with before
    // the response went out.
    const sent = JSON.stringify(session.sim.assets('FormResponse')[0]);
    expect(sent).toContain(`"userId":"${external.dto.id}"`);
    expect(sent).toContain('Steady hands');
    expect(session.pageErrors).toEqual([]);
  });

  it('answers an element of every kind of a downloaded form and sends every answer', async () => {
    seedEveryKindForm(session);
    // The catalogue has to be downloaded again, since the earlier download ran before this form
    // was seeded.
    expect(await downloadCatalogue(page)).toContain(EVERY_KIND_ID);
    await openForm(page, `/form/${EVERY_KIND_ID}`);
    // Harmless markup stays, the image loses its onerror handler, and the script goes together
    // with its content.
    expect(await page.locator('.form-header__title').innerHTML()).toBe(
      'Every <b>kind</b><img src="x" alt="">',
    );

    await page.fill('single-line-text-box input', 'My day');
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('It went well');
    await page.fill('date-picker-input .date-picker__start', '2024-03-10');
    await page.click('options-list label:has-text("Fish & chips")');
    await page.click('options-list-checkbox label:has-text("Planning")');
    await page.selectOption('options-list-dropdown select', '1');
    await page.fill('form-editable-drop-down input', 'Garden');
    await page.click('single-line-text-box input');
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    const seen = (await dialogs(page)).length;
    await page.click('.send-to-button');
    await answerDialog(page, seen, 1);
    // The first test has already sent a response to the same simulator, so only those that mention
    // this form are counted.
    await expect
      .poll(
        () =>
          session.sim.assets('FormResponse').filter((asset) => JSON.stringify(asset).includes(EVERY_KIND_ID))
            .length,
      )
      .toBe(1);
    const [item] = (await storedQueue(page, FORM_QUEUE_KEY)).filter(
      (entry) => entry.object.formId === EVERY_KIND_ID,
    );
    const answers = Object.fromEntries(
      item.object.answers.map((answer: any) => [answer.id, answer.values[0]]),
    );
    // Typed text is stored as it is, while a choice is stored as the JSON text of a list of option
    // ids, even when one option is picked.
    expect(answers).toMatchObject({
      title: 'My day',
      story: 'It went well',
      mood: '["m2"]',
      skills: '["s2"]',
      level: '["1"]',
      place: 'Garden',
    });
    expect(JSON.parse(answers.when)).toMatchObject({ DateType: 'single' });
    // Both the image's handler and the script in the title would have set this flag, so undefined
    // means neither ran.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(session.pageErrors).toEqual([]);
  });
});
