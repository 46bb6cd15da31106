import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Session } from './harness';
import { accessibilityViolations } from './axe';
import { serious } from './kit-page';
import { answerDialog, currentAddress, dialogs, openForm, startFormScreenSession } from './form-screen-page';

/** The built-in Competency form: a title box and, last, an assessor's signature that locks the form. */
const COMPETENCY = '97000828-c1c9-4817-b71f-3aa129b312fd';
const shots = resolve(import.meta.dirname, '../../test-results/form-screen');

const MODALS = ['modal-sign-and-lock', 'modal-hours-and-minutes', 'modal-points', 'modal-digital-signature'];

/** The modals of the form screen that are open now, by their element's name. */
function openModals(page: Page): Promise<string[]> {
  return page.evaluate(
    (names) =>
      names.filter((name) =>
        [...document.querySelectorAll(`${name} .modal-content`)].some(
          (panel) => (panel as HTMLElement).offsetParent !== null,
        ),
      ),
    [...MODALS, 'modal-tags'],
  );
}

function deviceBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__shell.fire('backbutton'));
}

function orientation(page: Page): Promise<{ locked: boolean; history: string[] }> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).__shell.orientation)));
}

describe('the signature modals on the form screen', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startFormScreenSession();
    page = session.page;
  });
  afterAll(() => session?.close());
  beforeEach(() =>
    page.evaluate(() =>
      (window as any).angular.element(document).injector().get('queueService').clearAllQueues(),
    ),
  );

  it('closes the topmost modal on each press of the device back button, and only then asks to save', async () => {
    await openForm(page, `/form/${COMPETENCY}`);
    await page.fill('single-line-text-box input >> nth=0', 'Suturing');
    const seen = (await dialogs(page)).length;

    await page.click('.digital-signature__button');
    await expect.poll(() => openModals(page)).toEqual(['modal-sign-and-lock']);
    await page.click('.sign-and-lock__edit-hours');
    await expect.poll(() => openModals(page)).toEqual(['modal-hours-and-minutes']);
    await page
      .locator('form-digital-signature modal-hours-and-minutes .modal-hours-and-minutes__hours input')
      .fill('3');
    // Back from the hours modal is its Cancel: back to the summary, with nothing changed.
    await deviceBack(page);
    await expect.poll(() => openModals(page)).toEqual(['modal-sign-and-lock']);
    expect(await page.locator('.sign-and-lock__hours').textContent()).toBe('0');
    await deviceBack(page);
    await expect.poll(() => openModals(page)).toEqual([]);

    await page.click('.digital-signature__button');
    await page.click('.sign-and-lock__continue');
    await expect.poll(() => openModals(page)).toEqual(['modal-digital-signature']);
    await expect.poll(async () => (await orientation(page)).locked).toBe(true);
    await deviceBack(page);
    await expect.poll(() => openModals(page)).toEqual([]);
    expect(await orientation(page)).toMatchObject({ locked: false });
    expect(await page.locator('.digital-signature__image').count()).toBe(0);

    await page.click('.bottom-menu__add-tags');
    await expect.poll(() => openModals(page)).toEqual(['modal-tags']);
    await deviceBack(page);
    await expect.poll(() => openModals(page)).toEqual([]);

    // Not one of those presses reached the screen: it is still here, and no dialog came up.
    expect((await dialogs(page)).length).toBe(seen);
    expect(await currentAddress(page)).toBe(`/form/${COMPETENCY}`);
    await deviceBack(page);
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm.message).toBe('This Form has been edited, would you like to save the changes?');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
