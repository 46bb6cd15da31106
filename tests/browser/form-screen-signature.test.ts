/*
 * Checks signing on the form screen from opening to storing: how the device back button closes
 * modals, how the drawing pad fits several windows and pixel ratios, and how legible a form is
 * once locked. A block keeps one session and page for its tests; the pad with extra fields skips
 * sign-in and mounts the modal alone. Dialogs add up in the shell's record, so a test notes their
 * number before the action that opens one and hands it to answerDialog. Helpers that measure run
 * inside the page and return plain data.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './harness';
import { accessibilityViolations } from './axe';
import { mountInApp, serious } from './kit-page';
import {
  answerDialog,
  clearQueues,
  currentAddress,
  dialogs,
  drawOn,
  FORM_QUEUE_KEY,
  openForm,
  openScreen,
  startFormScreenSession,
  storedQueue,
} from './form-screen-page';
import { signIn } from './signed-in';
import { settled } from './settings-screens';

/** The built-in Competency form: a title box and, last, an assessor's signature that locks the form. */
const COMPETENCY = '97000828-c1c9-4817-b71f-3aa129b312fd';
const shots = resolve(import.meta.dirname, '../../test-results/form-screen');

const MODALS = ['modal-sign-and-lock', 'modal-hours-and-minutes', 'modal-points', 'modal-digital-signature'];

/** The modals of the form screen that are open now, by their element's name. */
function openModals(page: Page): Promise<string[]> {
  // The names are passed as an argument because the function runs in the browser, out of reach of
  // this module's constants. offsetParent is null for a panel inside a display: none parent, so
  // modals present in the document but closed are left out. The result follows the order of the
  // list, not the order of opening.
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

/**
 * Takes a copy through JSON, so the result is a snapshot and has to be asked for again after a
 * change.
 */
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
  beforeEach(() => clearQueues(page));

  it('closes the topmost modal on each press of the device back button, and only then asks to save', async () => {
    await openForm(page, `/form/${COMPETENCY}`);
    await page.fill('single-line-text-box input >> nth=0', 'Suturing');
    // Taken before the back presses, so that an equal count at the end proves that none of them
    // opened a dialog.
    const seen = (await dialogs(page)).length;

    await page.click('.digital-signature__button');
    await expect.poll(() => openModals(page)).toEqual(['modal-sign-and-lock']);
    await page.click('.sign-and-lock__edit-hours');
    await expect.poll(() => openModals(page)).toEqual(['modal-hours-and-minutes']);
    // 3 is typed but not confirmed, so the summary must still show 0 after the back press.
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
    // Waits until the lock has been taken, so that locked: false after the back press means it was
    // released and not that it hadn't come yet.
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
    // With no modal left, the press reaches the screen. The dialog is the one at index seen, and
    // pressing its second button leads home.
    const confirm = await answerDialog(page, seen, 2);
    expect(confirm.message).toBe('This Form has been edited, would you like to save the changes?');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});

/** Where the drawing modal's parts stand in the window, and the canvas's own pixels. */
function padLayout(page: Page) {
  // Lengths here are CSS pixels, except canvas.width and canvas.height, which count the canvas's
  // own pixels. The modal must be in the document: querySelector gives null for a missing part and
  // the call fails.
  return page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, height: rect.height, width: rect.width };
    };
    const canvas = document.querySelector<HTMLCanvasElement>('.signature-modal__canvas')!;
    return {
      window: { width: innerWidth, height: innerHeight, ratio: devicePixelRatio },
      panel: box('modal-digital-signature .modal-content'),
      pad: box('.signature-modal__pad'),
      save: box('.signature-modal__save'),
      canvas: {
        width: canvas.width,
        height: canvas.height,
        shownWidth: canvas.offsetWidth,
        shownHeight: canvas.offsetHeight,
      },
    };
  });
}

/** The pixel size of a PNG data URL, read by the page. */
function pictureSize(page: Page, dataUrl: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    // decode() waits until the picture is ready; before that, naturalWidth and naturalHeight could
    // still be 0.
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, dataUrl);
}

// The last value is the device pixel ratio. It is fixed when the browser context is made, so these
// blocks start their session with contextOptions instead of resizing a ready page.
describe.each([
  ['a phone held upright', { width: 390, height: 844 }, 3],
  ['a phone held sideways', { width: 844, height: 390 }, 3],
  ['a tablet', { width: 768, height: 1024 }, 2],
  ['a tablet held sideways', { width: 1024, height: 768 }, 2],
])('the drawing pad on %s', (name, viewport, ratio) => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startSession({
      storage: { setupComplete: 'true' },
      contextOptions: { viewport, deviceScaleFactor: ratio, hasTouch: true },
    });
    page = session.page;
    await signIn(session, 'owain.rees');
  });
  afterAll(() => session?.close());

  it('fits the window with Save & Lock in reach, and stores a picture with a pixel per device pixel', async () => {
    await openForm(page, `/form/${COMPETENCY}`);
    await page.click('.digital-signature__button');
    await page.click('.sign-and-lock__continue');
    await expect.poll(async () => (await padLayout(page)).canvas.width).toBeGreaterThan(0);
    await expect.poll(async () => (await orientation(page)).locked).toBe(true);
    // Read once the canvas has a size, and kept for comparison with the stored picture. The pad's
    // lower limit below works out at 240 for a window 844 high, where a third would be 281, and at
    // 130 for one 390 high.
    const layout = await padLayout(page);
    expect(layout.panel.top).toBeGreaterThanOrEqual(0);
    expect(layout.panel.bottom).toBeLessThanOrEqual(layout.window.height);
    expect(layout.save.bottom).toBeLessThanOrEqual(layout.window.height);
    // Room to sign: at least a third of the window's height, or the full pad where the window has space.
    expect(layout.pad.height).toBeGreaterThanOrEqual(Math.min(layout.window.height / 3, 240));
    // A pad shown 300 pixels wide at ratio 3 needs 900 canvas pixels. The shown sizes are repeated
    // from the layout because toEqual compares the whole object, so the canvas's own sizes are
    // what is tested.
    expect(layout.canvas).toEqual({
      width: Math.round(layout.canvas.shownWidth * ratio),
      height: Math.round(layout.canvas.shownHeight * ratio),
      shownWidth: layout.canvas.shownWidth,
      shownHeight: layout.canvas.shownHeight,
    });
    const slug = name.replaceAll(' ', '-');
    await page.screenshot({ path: `${shots}/drawing-pad-${slug}.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await drawOn(page, '.signature-modal__canvas');
    const seen = (await dialogs(page)).length;
    await page.click('.signature-modal__save');
    await answerDialog(page, seen, 1);
    await page.locator('.digital-signature__image').waitFor();
    await page.click('.form-screen__button--save');
    await expect.poll(() => currentAddress(page)).toBe('/home');
    // The block has its own session and one test that saves one form, so the first item in the
    // queue is this form.
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    const signature = item.object.answers.find((answer: any) => answer.signature).signature;
    expect(signature.base64).toMatch(/^data:image\/png;base64,/);
    // The picture has to match the canvas as measured before drawing, in device pixels: a copy
    // scaled to the shown size would be a third as wide at ratio 3.
    expect(await pictureSize(page, signature.base64)).toEqual({
      width: layout.canvas.width,
      height: layout.canvas.height,
    });

    // The picture shows on the reopened form as wide as before, whatever the screen's pixel ratio.
    await openForm(page, `/formresponse/${item.id}`);
    // The picture's natural width counts device pixels, so the shown width is compared with the
    // pad's CSS width, or with the element's where that is narrower. A 900-pixel picture from a
    // 300-pixel pad at ratio 3 must show 300 wide, to within half a pixel.
    const shown = await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('.digital-signature__image')!;
      const element = image.closest('form-digital-signature')!.getBoundingClientRect();
      return { width: image.getBoundingClientRect().width, room: element.width };
    });
    expect(shown.width).toBeCloseTo(Math.min(layout.canvas.shownWidth, shown.room), 0);
    await settled(page);
    await page.locator('.digital-signature__image').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/signed-${slug}.png` });
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the drawing pad with a printed name and an e-mail address', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await startSession({
      storage: { setupComplete: 'true' },
      contextOptions: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true },
    });
    page = session.page;
  });
  afterAll(() => session?.close());

  it('keeps both fields and the buttons in a phone held sideways, and the strokes through a resize', async () => {
    await openScreen(page, '/home');
    // The modal stands alone here, with show-modal tied to open and a saved signature pushed to
    // saved. Options is empty, so no lock is asked for and Save has no dialog to answer.
    await mountInApp(
      page,
      '<modal-digital-signature content="content" show-modal="open" on-save="saved.push(signature)" ' +
        'on-close="open = false"></modal-digital-signature>',
      {
        content: {
          Id: 'sig',
          Type: 'FormSignatureElement',
          Label: 'Supervisor',
          CapturePrintedName: true,
          CaptureUsername: true,
          Options: [],
        },
        open: true,
        saved: [],
      },
    );
    await expect.poll(async () => (await padLayout(page)).canvas.width).toBeGreaterThan(0);
    const layout = await padLayout(page);
    expect(layout.panel.bottom).toBeLessThanOrEqual(layout.window.height);
    expect(layout.save.bottom).toBeLessThanOrEqual(layout.window.height);
    // The two fields take part of the 390 pixels, so the pad's lower limit is 100 here, not the
    // 130 of the block above.
    expect(layout.pad.height).toBeGreaterThanOrEqual(100);
    await page.screenshot({ path: `${shots}/drawing-pad-with-fields-sideways.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    await drawOn(page, '.signature-modal__canvas');
    const inked = () =>
      page.evaluate(() => {
        // Counts canvas pixels whose red value is under 128; the data has four bytes to a pixel,
        // hence the step of 4. The width comes along so that one call tells both the canvas's size
        // and how much of it is dark.
        const canvas = document.querySelector<HTMLCanvasElement>('.signature-modal__canvas')!;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let index = 0; index < pixels.length; index += 4) if (pixels[index] < 128) dark += 1;
        return { dark, width: canvas.width };
      });
    const before = await inked();
    expect(before.dark).toBeGreaterThan(0);
    // The window narrows (a split screen): the canvas takes its new size and draws the strokes again.
    await page.setViewportSize({ width: 700, height: 390 });
    // 3 is this session's deviceScaleFactor. Setting a canvas's width wipes it, so the strokes
    // have to be drawn again after the change.
    await expect
      .poll(async () => (await inked()).width)
      .toBe(Math.round((await padLayout(page)).canvas.shownWidth * 3));
    expect((await inked()).dark).toBeGreaterThan(0);
    await page.fill('.signature-modal__name', 'Mair Lloyd');
    await page.fill('.signature-modal__email', 'mair@example.org');
    await page.click('.signature-modal__save');
    await expect.poll(() => page.evaluate(() => (window as any).__kitScope.saved.length)).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });
});

/**
 * The contrast of the text in `selector` as the screen draws it, overlays and all: the most common colour of the
 * element's pixels is its background, and the colour that stands out most from it is the text's.
 */
async function renderedContrast(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector).first();
  // Clear of the header and the bottom menu, which stay fixed over the screen.
  await element.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // The clip uses window coordinates, which is why the scroll comes first and the box is read
  // after it. A screenshot takes in overlays and opacity that the element's own colour style
  // wouldn't show.
  const picture = await page.screenshot({ clip: (await element.boundingBox())!, animations: 'disabled' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = new Map<number, number>();
    for (let index = 0; index < pixels.length; index += 4) {
      // Packs red, green and blue into one number to serve as a map key, for example 16777215 for
      // white. Alpha is left out, since a page screenshot is opaque.
      const colour = (pixels[index] << 16) | (pixels[index + 1] << 8) | pixels[index + 2];
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    // Turns a channel from 0 to 255 into linear light by the WCAG formula. The weights below add
    // up to 1, so white has luminance 1 and black 0.
    const channel = (value: number) => {
      const share = value / 255;
      return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (colour: number) =>
      0.2126 * channel((colour >> 16) & 255) +
      0.7152 * channel((colour >> 8) & 255) +
      0.0722 * channel(colour & 255);
    const background = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    // Sorting puts the lighter colour on top, so the ratio is at least 1: black on white gives
    // 1.05 / 0.05 = 21, and the grey 118, 118, 118 on white gives about 4.54, just over the limit
    // the test sets.
    const ratio = (colour: number) => {
      const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    };
    // Smoothed letter edges are blends of text and background and so have less contrast; the
    // maximum passes over them. An area of one single colour gives 1.
    return Math.max(...[...counts.keys()].map(ratio));
  }, picture.toString('base64'));
}

describe('a signed and locked form', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    await mkdir(shots, { recursive: true });
    session = await startSession({
      storage: { setupComplete: 'true', 'quorrel-wifi-only': 'false' },
      contextOptions: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
    });
    page = session.page;
    await signIn(session, 'owain.rees');
  });
  afterAll(() => session?.close());

  // Pairs of a name and a selector. The name becomes the key of the measured ratio and the message
  // of a failed check; where a selector matches several elements, renderedContrast takes the
  // first.
  const lockedText = [
    ['an element label', 'single-line-text-box .form-element__label'],
    ['an element description', 'form-digital-signature .form-element__description'],
    ['the text of a one-line box', 'single-line-text-box input'],
    ['the text of a text area', 'multi-line-text-box .form-element__area'],
    ['a choice', '.options-list__option >> nth=1'],
  ] as const;

  async function contrasts(): Promise<Record<string, number>> {
    const measured: Record<string, number> = {};
    // One at a time, because a measurement scrolls the shared page before its screenshot.
    for (const [name, selector] of lockedText) measured[name] = await renderedContrast(page, selector);
    return measured;
  }

  it('keeps every locked text at 4.5:1 or more, locked by its signature and once sent, and shows the lock', async () => {
    await openForm(page, `/form/${COMPETENCY}`);
    await page.fill('single-line-text-box input >> nth=0', 'Suturing');
    await page.click('multi-line-text-box .form-element__area');
    await page.keyboard.type('Closed a wound neatly');
    await page.click('.options-list__option >> nth=1');
    await page.click('.digital-signature__button');
    await page.click('.sign-and-lock__continue');
    await expect.poll(async () => (await padLayout(page)).canvas.width).toBeGreaterThan(0);
    await drawOn(page, '.signature-modal__canvas');
    let seen = (await dialogs(page)).length;
    await page.click('.signature-modal__save');
    await answerDialog(page, seen, 1);
    // The overlay is part of what is measured, so it must be there before the contrasts are taken.
    await page.locator('.form-screen__overlay--signature').waitFor();

    const signed = await contrasts();
    for (const [name] of lockedText) expect(signed[name], name).toBeGreaterThanOrEqual(4.5);
    expect(await page.locator('.form-screen__elements--locked-by-signature').isVisible()).toBe(true);
    expect(await page.locator('.form-screen__bar--signature').textContent()).toContain('locked');
    await page.locator('.form-screen__bar--signature').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/locked-by-signature.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);

    seen = (await dialogs(page)).length;
    await page.click('.send-to-button');
    await answerDialog(page, seen, 1);
    // The form has arrived at the simulator here, but the app's own queue is a separate record, so
    // the test also waits below for the item's sent value before it opens the form as a sent one.
    await expect.poll(() => session.sim.assets('FormResponse').length).toBe(1);
    const [item] = await storedQueue(page, FORM_QUEUE_KEY);
    await expect.poll(async () => (await storedQueue(page, FORM_QUEUE_KEY))[0].sent).not.toBeNull();
    await openForm(page, `/formresponse/${item.id}`);
    await settled(page);
    await page.locator('.form-screen__overlay--sent').waitFor();
    // The toast of the send would stand over some of the text.
    await page.evaluate(() => document.querySelector<HTMLElement>('toast-container')!.remove());
    const sent = await contrasts();
    for (const [name] of lockedText) expect(sent[name], name).toBeGreaterThanOrEqual(4.5);
    expect(await page.locator('.form-screen__elements--locked-by-sent').isVisible()).toBe(true);
    await page.locator('.form-screen__bar--sent').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/locked-by-sent.png` });
    expect(serious(await accessibilityViolations(page))).toEqual([]);
    expect(session.pageErrors).toEqual([]);
  });
});
