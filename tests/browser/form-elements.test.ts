/*
 * Drives the form elements in a real Chromium page and checks what they report to the scope around
 * them. A test mounts a renderer or a single component with its data, acts on it by keyboard and
 * pointer, and then reads the scope back with scopeValue, often the updates log that
 * formScreenScript keeps. Tests in one describe block share a session, so a new mount with its own
 * data is what separates them. The last block repeats the date test in three time zones, with a
 * session for each.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mountInApp, serious } from './kit-page';
import { accessibilityViolations } from './axe';
import {
  everyKindForm,
  formScreenScript,
  startFormSession,
  type FormSession,
} from './form-elements-fixtures';

const shots = resolve(import.meta.dirname, '../../test-results/form-elements');

/**
 * Without a response, a new object starts at revision 0 on each call. The number has to be there,
 * because updateAnswer adds 1 to localRevision and would get NaN from undefined.
 */
async function mountForm(page: Page, response: object = { localRevision: 0 }) {
  await mountInApp(
    page,
    '<form-renderer></form-renderer>',
    { formDto: everyKindForm, formResponseDto: response },
    formScreenScript,
  );
}

/**
 * Fetches a copy of a scope property by a round trip through JSON inside the page, so functions
 * and undefined members are dropped. The property must exist: JSON.parse fails on the undefined
 * that stringify gives for a missing one.
 */
const scopeValue = <T>(page: Page, name: string) =>
  page.evaluate((key) => JSON.parse(JSON.stringify((window as any).__kitScope[key])) as T, name);

/**
 * Draws a zigzag with the mouse button held: x goes from 30 to 280 pixels right of the element's
 * left edge, while y swaps between 90 on odd steps and 40 on even ones. The element has to be
 * visible, or boundingBox() gives null, and wider than 280 pixels for the whole stroke to land on
 * it.
 */
async function drawOn(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + 30 + step * 25, box.y + 40 + (step % 2) * 50);
  await page.mouse.up();
}

describe('form elements in the app', () => {
  let session: FormSession;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startFormSession();
    page = session.page;
  });
  afterAll(() => session?.close());

  it('answers every kind of element, each change reaching the screen', async () => {
    await mountForm(page);
    expect(await page.locator('form-renderer .form-renderer__element').count()).toBe(10);
    // The range element's block stays empty.
    expect(
      await page
        .locator('.form-renderer__element')
        .nth(8)
        .evaluate((block) => block.children.length),
    ).toBe(0);
    await page.fill('single-line-text-box input', 'My day');
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('It went well');
    await page.fill('date-picker-input .date-picker__start', '2024-03-10');
    await page.click('options-list label:has-text("Fish & chips")');
    await page.click('options-list-checkbox label:has-text("Planning")');
    await page.click('options-list-checkbox label:has-text("Teamwork")');
    await page.selectOption('options-list-dropdown select', '1');
    await page.fill('form-editable-drop-down input', 'Garden');
    // Moves the focus out of the drop-down's text box, so that a value handed over on blur is in
    // before the answers are read.
    await page.click('single-line-text-box input');
    await page.screenshot({ path: `${shots}/answered.png`, fullPage: true });

    const answers = await scopeValue<{ id: string; values: string[] }[]>(page, 'formResponseDto').then(
      (response: any) =>
        Object.fromEntries(response.answers.map((answer: any) => [answer.id, answer.values[0]])),
    );
    // Choices are stored as the JSON text of a key list. The skills keys stand in the order of the
    // clicks, Planning (s2) before Teamwork (s1), not in the order of the form.
    expect(answers).toMatchObject({
      title: 'My day',
      story: 'It went well',
      mood: '["m2"]',
      skills: '["s2","s1"]',
      level: '["1"]',
      place: 'Garden',
    });
    expect(JSON.parse(answers.when)).toMatchObject({ DateType: 'single', EndDate: null });
    // The scripts and handlers in the form's markup would set __ran to 1, so undefined shows that
    // none of them ran up to this point.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(
      await page.locator('form-renderer form, form-renderer script, form-renderer [onerror]').count(),
    ).toBe(0);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('pastes formatted text as plain text at the caret', async () => {
    await mountForm(page);
    const area = page.locator('multi-line-text-box .form-element__area');
    await area.click();
    await page.keyboard.type('Start ');
    // The event is dispatched from script, and a browser does no pasting of its own for such an
    // event. The text can therefore come only from the page's own handling, which has both the
    // HTML and the plain version to choose from.
    await area.evaluate((element) => {
      const data = new DataTransfer();
      data.setData('text/html', '<b onclick="window.__ran=1">bold</b>');
      data.setData('text/plain', 'bold');
      element.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    expect(await area.innerHTML()).toBe('Start bold');
  });

  it('signs with a drawing, a printed name and an e-mail, and Save & Lock locks every element', async () => {
    await mountForm(page);
    await page.click('.digital-signature__button');
    await expect.poll(() => page.locator('modal-sign-and-lock .modal-content').isVisible()).toBe(true);
    expect(await page.locator('.sign-and-lock__hours').textContent()).toBe('1');
    expect(await page.locator('.sign-and-lock__minutes').textContent()).toBe('10');
    await page.screenshot({ path: `${shots}/sign-and-lock.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await page.click('.sign-and-lock__edit-points');
    await expect.poll(() => page.locator('modal-points .modal-content').isVisible()).toBe(true);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    await page.click('modal-points .option-modal__cancel');
    await page.click('.sign-and-lock__continue');
    await expect.poll(() => page.locator('modal-digital-signature .modal-content').isVisible()).toBe(true);

    const orientation = () =>
      page.evaluate(() => JSON.parse(JSON.stringify((window as any).__shell.orientation)));
    // The lock may come a moment after the modal shows, so the test waits for it before comparing
    // lockedTo with the current type.
    await expect.poll(async () => (await orientation()).locked).toBe(true);
    expect((await orientation()).lockedTo).toBe(await page.evaluate(() => screen.orientation.type));
    const save = page.locator('.signature-modal__save');
    expect(await save.textContent()).toBe('Save & Lock');
    await drawOn(page, '.signature-modal__canvas');
    // The update checked further down carries 'Ann Other' for this input: trimmed at both ends,
    // with the inner run of spaces reduced to one.
    await page.fill('.signature-modal__name', '  Ann   Other ');
    await page.fill('.signature-modal__email', 'x ann@example');
    expect(await save.isDisabled()).toBe(true);
    // The text ends in a complete address, yet Save stays disabled: the field as a whole has to be
    // an address, not just a part of it.
    await page.fill('.signature-modal__email', 'not an address ann@example.org');
    expect(await save.isDisabled()).toBe(true);
    await page.fill('.signature-modal__email', 'ann@example.org');
    expect(await save.isDisabled()).toBe(false);
    const canvasSize = await page
      .locator('.signature-modal__canvas')
      .evaluate((canvas: HTMLCanvasElement) => [
        canvas.width,
        canvas.offsetWidth,
        canvas.height,
        canvas.offsetHeight,
      ]);
    // The context sets no deviceScaleFactor, so one CSS pixel is one canvas pixel here. Different
    // numbers would stretch the strokes away from the pointer.
    expect(canvasSize[0]).toBe(canvasSize[1]);
    expect(canvasSize[2]).toBe(canvasSize[3]);
    await page.screenshot({ path: `${shots}/drawing.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    // Cancel in the lock dialog keeps the modal open with its drawing.
    await page.evaluate(() => ((window as any).__confirmPress = 1));
    await save.click();
    expect(await page.locator('modal-digital-signature .modal-content').isVisible()).toBe(true);
    expect(await scopeValue<any[]>(page, 'updates')).toEqual([]);
    expect(await save.isDisabled()).toBe(false);
    await page.evaluate(() => delete (window as any).__confirmPress);

    await save.click();
    await expect.poll(() => page.locator('modal-digital-signature .modal-content').isVisible()).toBe(false);
    expect((await orientation()).locked).toBe(false);
    expect((await session.confirms()).at(-1)).toMatchObject({
      title: 'Lock with digital signature?',
      buttons: ['Lock', 'Cancel'],
    });
    const update = (await scopeValue<any[]>(page, 'updates')).at(-1);
    // lock: true goes with the option lockAssetWhenSigned, set to 'true' on the form's signature
    // element. On receiving it, updateAnswer sets scope.locked, and later calls return undefined
    // without being logged.
    expect(update).toMatchObject({
      id: 'sig',
      attr: 'digital_signature',
      lock: true,
      value: { name: 'Ann Other', username: 'ann@example.org', userId: '' },
    });
    expect(update.value.base64).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator('.digital-signature__name').textContent()).toBe('Signed by: Ann Other');
    expect(await page.locator('.digital-signature__email').textContent()).toBe('(ann@example.org)');
    expect(await page.locator('.digital-signature__button').isVisible()).toBe(false);
    await page.screenshot({ path: `${shots}/signed-locked.png`, fullPage: true });

    // Locked: no element takes input by keyboard or pointer, and nothing reaches the screen.
    const before = (await scopeValue<any[]>(page, 'updates')).length;
    expect(await page.locator('single-line-text-box input').getAttribute('readonly')).not.toBeNull();
    expect(
      await page.locator('multi-line-text-box .form-element__area').getAttribute('contenteditable'),
    ).toBe('false');
    for (const selector of [
      'date-picker-input input',
      'options-list input',
      'options-list-checkbox input',
      'options-list-dropdown select',
      'form-editable-drop-down select',
      '.options-list__reset',
    ]) {
      for (const control of await page.locator(selector).all()) expect(await control.isDisabled()).toBe(true);
    }
    // The fields get focus without a click and then keystrokes, and the text box also gets a blur
    // event sent by hand, so that handlers for typing and for leaving the field both have their
    // chance to run.
    await page.locator('single-line-text-box input').focus();
    await page.keyboard.type('more');
    await page.locator('multi-line-text-box .form-element__area').focus();
    await page.keyboard.type('more');
    await page
      .locator('single-line-text-box input')
      .evaluate((input) => input.dispatchEvent(new Event('blur')));
    expect((await scopeValue<any[]>(page, 'updates')).length).toBe(before);
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });

  it('each signature element draws, clears and saves on its own drawing modal', async () => {
    // Keeps the form's other fields and swaps Contents for two signature elements. Neither has the
    // lock option, so Save below goes through with no confirmation to wait for, and b alone asks
    // for a printed name.
    const twoSignatures = {
      ...everyKindForm,
      Contents: [
        { Id: 'a', Type: 'FormSignatureElement', Label: 'First', ElementDescription: '' },
        {
          Id: 'b',
          Type: 'FormSignatureElement',
          Label: 'Second',
          ElementDescription: '',
          CapturePrintedName: true,
        },
      ],
    };
    await mountInApp(
      page,
      '<form-renderer></form-renderer>',
      { formDto: twoSignatures, formResponseDto: { localRevision: 0 } },
      formScreenScript,
    );
    const second = page.locator('form-digital-signature').nth(1);
    await second.locator('.digital-signature__button').click();
    await second.locator('.sign-and-lock__continue').click();
    await drawOn(page, 'form-digital-signature >> nth=1 >> .signature-modal__canvas');
    // The strokes are there but the printed name is still empty, and b needs both.
    expect(await second.locator('.signature-modal__save').isDisabled()).toBe(true);
    await second.locator('.signature-modal__name').fill('test');
    await second.locator('.signature-modal__clear').click();
    // Clear removes the strokes and leaves the name: Save is disabled now, and after drawing again
    // the signature reads 'Signed by: test' without a second fill.
    expect(await second.locator('.signature-modal__save').isDisabled()).toBe(true);
    await drawOn(page, 'form-digital-signature >> nth=1 >> .signature-modal__canvas');
    await second.locator('.signature-modal__save').click();
    await expect.poll(() => second.locator('.digital-signature__name').textContent()).toBe('Signed by: test');
    const updates = await scopeValue<any[]>(page, 'updates');
    expect(updates.map((update) => update.id)).toEqual(['b']);
    expect(
      await page
        .locator('form-digital-signature')
        .first()
        .locator('.digital-signature__button--add-signature')
        .count(),
    ).toBe(1);

    // A new opening starts empty.
    await second.locator('.digital-signature__button').click();
    await second.locator('.sign-and-lock__continue').click();
    expect(await second.locator('.signature-modal__name').inputValue()).toBe('');
    expect(await second.locator('.signature-modal__save').isDisabled()).toBe(true);
    await second.locator('.signature-modal__cancel').click();
  });
  it('shows the selectable list of languages with the stored one bold and reports a tap', async () => {
    // on-select-item is an expression that gets the tapped item's key under the name key; pushing
    // it to chosen leaves a trace that scopeValue can read.
    await mountInApp(
      page,
      '<selectable-list list-items="languages" on-select-item="chosen.push(key)"></selectable-list>',
      {
        chosen: [],
        languages: [
          { key: 'en-GB', value: 'English', selected: true },
          { key: 'cy-GB', value: 'Cymraeg', selected: false },
          { key: 'nl-NL', value: 'Nederlands', selected: false },
        ],
      },
    );
    expect(await page.locator('.selectable-list__button--selected').textContent()).toBe('English');
    await page.click('.selectable-list__button:has-text("Cymraeg")');
    expect(await scopeValue<string[]>(page, 'chosen')).toEqual(['cy-GB']);
    await page.screenshot({ path: `${shots}/selectable-list.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
  });
});

// 10 March begins at a different UTC moment in each zone. Auckland is 13 hours ahead, giving 11:00
// on the 9th, and London is on UTC. Los Angeles changes its clocks that same day, but at 2 in the
// morning, so its midnight is still 8 hours behind and gives 08:00.
describe.each([
  ['Pacific/Auckland', '2024-03-09T11:00:00.000Z'],
  ['America/Los_Angeles', '2024-03-10T08:00:00.000Z'],
  ['Europe/London', '2024-03-10T00:00:00.000Z'],
])('the date element in %s', (timezoneId, startText) => {
  let session: FormSession;

  beforeAll(async () => {
    session = await startFormSession(timezoneId);
  });
  afterAll(() => session?.close());

  const dateForm = {
    Id: 'f',
    Contents: [
      {
        Id: 'when',
        Type: 'DatePickerInput',
        Label: 'When',
        ElementDescription: '',
        AddEndDate: true,
        AllowOngoing: false,
      },
    ],
  };
  // An update's value is itself JSON text, so it is parsed here. At least one update must have
  // been logged, or at(-1) is undefined.
  const lastDate = async (page: Page) => {
    const updates = await scopeValue<any[]>(page, 'updates');
    return JSON.parse(updates.at(-1).value);
  };

  it('stores the local day as its midnight in UTC and shows the same day again', async () => {
    const { page } = session;
    await mountInApp(
      page,
      '<form-renderer></form-renderer>',
      { formDto: dateForm, formResponseDto: { localRevision: 0 } },
      formScreenScript,
    );
    expect(await page.locator('.date-picker__caption').first().textContent()).toBe('Date');
    await page.fill('.date-picker__start', '2024-03-10');
    expect(await lastDate(page)).toEqual({ StartDate: startText, EndDate: null, DateType: 'single' });

    await page.click('.date-picker__type:has-text("Add end date")');
    expect(await page.locator('.date-picker__caption').first().textContent()).toBe('Start date');
    // 8 March is before the start of 10 March, so the end isn't taken and stays null; 12 March is
    // taken.
    await page.fill('.date-picker__end', '2024-03-08');
    expect((await lastDate(page)).EndDate).toBeNull();
    await page.fill('.date-picker__end', '2024-03-12');
    const stored = await lastDate(page);
    expect(stored.DateType).toBe('double');
    await page.screenshot({ path: `${shots}/date-${timezoneId.replace('/', '-')}.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    // Mounts again with the stored text as a saved answer, so the dates shown come from parsing it
    // and not from what was typed. Cutting the day straight out of the UTC text would show 9 March
    // in Auckland.
    await mountInApp(
      page,
      '<form-renderer></form-renderer>',
      {
        formDto: dateForm,
        formResponseDto: {
          localRevision: 1,
          answers: [{ id: 'when', values: [JSON.stringify(stored)], revision: 1 }],
        },
      },
      formScreenScript,
    );
    expect(await page.inputValue('.date-picker__start')).toBe('2024-03-10');
    expect(await page.inputValue('.date-picker__end')).toBe('2024-03-12');
  });
});
