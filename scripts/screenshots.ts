// Walks the app's screens at a phone's size and keeps a screenshot of each, in English or another language:
// `npx tsx scripts/screenshots.ts [language] [folder]` (the build folder is TALLOWBY_WWW_DIR, as for the tests).
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startSession, type Session } from '../tests/browser/harness';
import { signIn } from '../tests/browser/signed-in';
import { addPosts, openScreen, PHONE, settled } from '../tests/browser/settings-screens';
import { takePhoto } from '../tests/browser/file-screen-page';

const language = process.argv[2] ?? 'en-GB';
/**
 * Can only be given after a language, as both arguments go by position.
 */
const folder = process.argv[3] ?? 'docs/screenshots';

/**
 * Pictures the page as it stands, so callers bring up the screen, slide or dialog first. An
 * existing picture of the same name is overwritten.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${folder}/${name}.png` });
  console.log(`${folder}/${name}.png`, ...(await findings(page)));
}

/** What a user would notice on the shown page: small tap targets, cut-off texts, keys shown instead of texts. */
async function findings(page: Page): Promise<string[]> {
  // The script runner names inner functions through a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  // This function runs inside the page: it cannot use variables of the script around it, and hands
  // back plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    // offsetParent is null for elements under display: none, and also for an element that is
    // itself position: fixed, so neither kind is listed.
    const shown = (element: Element) => (element as HTMLElement).offsetParent !== null;
    const label = (element: Element) =>
      `${element.className || element.tagName} "${element.textContent?.trim()}"`;
    for (const element of document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"]',
    )) {
      const box = element.getBoundingClientRect();
      // Compares the unrounded size, so a button 43.6 pixels wide is listed although its line says
      // 44.
      if (shown(element) && (box.width < 44 || box.height < 44)) {
        found.push(`small ${Math.round(box.width)}x${Math.round(box.height)}: ${label(element)}`);
      }
    }
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Looks only at elements without child elements, so a text is reported once and not again
      // for every ancestor.
      if (!shown(element) || element.children.length > 0) continue;
      const text = element.textContent?.trim() ?? '';
      // Both widths are whole numbers, so one pixel of difference may be mere rounding. With
      // visible overflow the text runs on past its box instead of being cut.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflow !== 'visible') {
        found.push(`cut off: ${label(element)}`);
      }
      // Needs lower-case parts joined by underscores: asset_list_empty is listed, an ordinary word
      // is not.
      if (/^[a-z0-9]+(_[a-z0-9]+)+$/.test(text)) found.push(`key shown: ${text}`);
    }
    // The leading line break puts each finding on its own indented line below the picture's path.
    return found.map((line) => `\n  ${line}`);
  });
}

async function visit(session: Session, hash: string, selector: string, name: string): Promise<void> {
  await openScreen(session.page, hash, selector);
  await shot(session.page, name);
}

/**
 * The order matters: the first screens are taken before signing in, and later steps build on the
 * photo and posts that earlier ones added.
 */
async function walk(session: Session): Promise<void> {
  const { page } = session;
  await visit(session, '#/login', '.login-header', 'login');
  await visit(session, '#/settings', '.settings-screen', 'settings-signed-out');
  await visit(session, '#/languageSelection', '.language-selection', 'language-selection');
  await visit(session, '#/help', '.help-header', 'help');
  // The visit above has already pictured the first slide as "help", so four slides take three
  // clicks and end with help-4.
  for (let slide = 2; slide <= (await page.locator('.help-slide').count()); slide += 1) {
    await page.locator('.help-next').click();
    await page.waitForTimeout(500);
    await shot(page, `help-${slide}`);
  }
  await visit(session, '#/debugConfigEditor', '.debug-config-editor__button', 'debug-config-editor');
  await visit(session, '#/assetlist', '.asset-list__empty', 'asset-list-empty');

  await signIn(session, 'alys.pennant');
  await page.evaluate(() => localStorage.removeItem('quorrelqueue-post-queue'));
  await visit(session, '#/settings', '.settings-screen', 'settings');
  await visit(session, '#/support', '.support-screen', 'support');
  await visit(session, '#/accountDetails', '.account-details__name', 'account-details');
  await openScreen(page, '#/', 'body');
  await takePhoto(page);
  // The picture waits until the photo is in the page as an image with a blob address.
  await page.waitForSelector('media-component img[src^="blob:"]');
  await settled(page);
  await shot(page, 'file-screen');
  for (const option of ['hours', 'points', 'tags']) {
    await page.locator(`.bottom-menu__add-${option}`).click();
    await page.waitForTimeout(400);
    await shot(page, `modal-${option}`);
    await page.keyboard.press('Escape');
    const cancel = page.locator('.option-modal__cancel:visible');
    // Clicks only if a cancel button is still visible after Escape, since a click on a missing
    // element would wait until it times out. An open modal could cover the button that the next
    // round needs.
    if (await cancel.count()) await cancel.first().click();
    await page.waitForTimeout(400);
  }
  await addPosts(session, ['Ward round', 'Night shift on the children’s ward with a long title']);
  await openScreen(page, '#/', 'body');
  await visit(session, '#/assetlist', '.asset-row', 'asset-list');
  await page.locator('.send-to-button').click();
  // The click does not wait for the dialog, so this does, before the picture and the answer that
  // follow.
  await page.waitForFunction(() => (window as any).__shell.dialogs.current() !== null);
  await shot(page, 'dialog-send');
  await page.evaluate(() => {
    (window as any).__shell.dialogs.answer(1);
  });
  // The emptied list is the sign that the answer has taken effect; the toast is pictured at once,
  // with no other screen opened in between.
  await page.waitForSelector('.asset-list__empty');
  await shot(page, 'toast');
  await visit(session, '#/assetlist/Sent', '.asset-list', 'asset-list-sent');
}

await mkdir(folder, { recursive: true });
const session = await startSession({
  storage: { setupComplete: 'true', language, 'quorrel-language': language },
});
// The session is closed even when a step of the walk fails, and the error still ends the script.
try {
  await session.page.setViewportSize(PHONE);
  await session.page.evaluate(() => (window as any).__shell.network.set('wifi'));
  await walk(session);
  // Errors raised in the page are printed at the end and do not make the run fail.
  if (session.pageErrors.length) console.log('page errors:', session.pageErrors);
} finally {
  await session.close();
}
