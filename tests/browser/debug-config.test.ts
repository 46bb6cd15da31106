/*
 * Drives the debug configuration editor from the typed text to the restarted app. The text is kept
 * under `debug-config` in localStorage and takes effect at the next start, so the tests check both
 * the stored entry and the configuration the running app reports. They share one page and depend
 * on their order: refused input must leave no entry behind, the second test expects an empty
 * editor and resets what it stored, and the last one leaves its corrupt entry in place.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForBoot, type Session } from './harness';
import { expectNoSeriousViolations, phoneSession, settled } from './support-screens';
import { signIn } from './signed-in';

let session: Session;
let page: Page;

beforeAll(async () => {
  session = await phoneSession();
  page = session.page;
});
// The session is unset if starting it failed; the optional call keeps that first error from being
// joined by a second.
afterAll(() => session?.close());

/** Opens the editor afresh, from the settings as the hidden entry does. */
async function openEditor(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings'));
  // The old editor has to be gone first, or the wait for the input below could find that one, with
  // its old text.
  await page.waitForFunction(() => document.querySelector('#debug-config-input') === null);
  await page.evaluate(() => (location.hash = '#/debugConfigEditor'));
  await page.waitForSelector('#debug-config-input');
  await settled(page);
}

function config(): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    (window as any).angular.element(document).injector().get('configService').getConfig(),
  );
}

/** Taps a button that restarts the app, and waits for the new start-up to finish. */
async function tapAndRestart(selector: string): Promise<void> {
  // The wait for the load starts before the click, because a quick restart could otherwise fire
  // the event unheard.
  await Promise.all([page.waitForEvent('load'), page.click(selector)]);
  await waitForBoot(page);
}

describe('debug configuration editor', () => {
  const notJson = 'The input did not contain valid JSON.';
  const notAnObject =
    'The input is valid JSON but not an object. Enter an object of configuration keys, such as {"debug": true}.';
  // The first three texts fail to parse, the empty one included; the list and the number parse but
  // hold no configuration keys, and so get the other message.
  it.each([
    ['', notJson],
    ['debug', notJson],
    ['{"debug": true', notJson],
    ['[1, 2]', notAnObject],
    ['7', notAnObject],
  ])('refuses %j with the invalid-input alert %j and leaves the session as it was', async (text, message) => {
    await signIn(session, 'alys.pennant');
    await openEditor();
    await page.fill('#debug-config-input', text);
    await page.click('text=Reload with new config');
    await expect
      .poll(() => page.evaluate(() => (window as any).__shell.dialogs.current()))
      .toMatchObject({ message, title: 'Invalid input' });
    expect(JSON.stringify(await page.evaluate(() => (window as any).__shell.dialogs.current()))).toContain(
      'Ok',
    );
    await page.evaluate(() => (window as any).__shell.dialogs.answer(1));
    // A refusal changes nothing: no overlay is stored, the token is still there and the editor
    // stays open.
    expect(await page.evaluate(() => localStorage.getItem('debug-config'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('quorrel-tk'))).not.toBeNull();
    expect(await page.evaluate(() => location.hash)).toBe('#/debugConfigEditor');
  });

  it('stores an overlay that applies after the restart, signed out, and shows it again re-indented', async () => {
    await signIn(session, 'alys.pennant');
    await openEditor();
    expect(await page.inputValue('#debug-config-input')).toBe('');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/debug-config-editor-390x844.png' });

    await page.fill('#debug-config-input', '{"sentListCount": 5, "debug": true}');
    await tapAndRestart('text=Reload with new config');

    // appVersion is not in the typed text, so finding it shows that the overlay is laid over the
    // built-in configuration and does not replace it.
    expect(await config()).toMatchObject({ sentListCount: 5, debug: true, appVersion: '1.9.5' });
    expect(await page.evaluate(() => localStorage.getItem('quorrel-tk'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('quorrel-active-user'))).toBeNull();
    // The restart drops the sign-in but keeps the mark of a completed setup.
    expect(await page.evaluate(() => localStorage.getItem('setupComplete'))).toBe('true');
    expect(await page.evaluate(() => location.hash)).toBe('#/');

    await openEditor();
    // The one typed line comes back as four, indented by four spaces, with its keys in the order
    // they were typed.
    expect(await page.inputValue('#debug-config-input')).toBe(
      '{\n    "sentListCount": 5,\n    "debug": true\n}',
    );
    await tapAndRestart('text=Reset to default config');
    expect(await config()).toMatchObject({ sentListCount: 20, debug: false });
    expect(await page.evaluate(() => localStorage.getItem('debug-config'))).toBeNull();
  });

  it('opens on a corrupt stored overlay with its text to mend', async () => {
    // Written straight to the storage, since the editor refuses such text; the reload then makes
    // start-up itself meet it.
    await page.evaluate(() => localStorage.setItem('debug-config', '{"debug": tru'));
    await page.reload();
    await waitForBoot(page);
    await openEditor();
    // Text that does not parse cannot be re-indented, so it is shown exactly as stored.
    expect(await page.inputValue('#debug-config-input')).toBe('{"debug": tru');
    expect(session.pageErrors).toEqual([]);
    await page.screenshot({ path: 'test-results/debug-config-editor-corrupt-390x844.png' });
  });
});
