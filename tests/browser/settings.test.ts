/*
 * Drives the app's settings screen in a browser page of phone size and checks both what the screen
 * shows and what ends up in localStorage. A call of start must come first in a test: it boots a
 * session with the given storage and puts it in the shared variable that the other helpers and the
 * clean-up read. The tests then move between screens by address, act by clicks or synthetic
 * touches, and read hash, storage or recorded routes back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';
import { KEPT, SIGNED_IN_KEYS, signIn, storedKeys, toastText } from './signed-in';
import {
  addPosts,
  checkScreen,
  dialog,
  hash,
  openScreen,
  PHONE,
  settled,
  touchStart,
} from './settings-screens';

let session: Session;
/**
 * The caller's entries are spread last, so they win over the default setupComplete. Storage is
 * handed over with the session start, because the app reads it while booting.
 */
const start = async (storage: Record<string, string> = {}) => {
  session = await startSession({ storage: { setupComplete: 'true', ...storage } });
  await session.page.setViewportSize(PHONE);
};
// The optional call covers a start that failed before it assigned a session; otherwise the
// clean-up would throw an error of its own.
afterEach(() => session?.close());

/**
 * Gives the checked states in document order, so a position in the array is the place of the
 * switch on the screen, not the number in its checkbox id.
 */
const switches = () =>
  session.page.$$eval('.setting__switch', (inputs) =>
    inputs.map((input) => (input as HTMLInputElement).checked),
  );

describe('the settings screen', () => {
  beforeEach(() => start({ language: 'cy-GB' }));

  it('lists the rows, starts the switches at their defaults, and keeps a flipped switch', async () => {
    const { page } = session;
    await openScreen(page, '#/settings', '.settings-screen');
    // Welsh is stored, so the texts come in Welsh: the row's state text is the language's own name.
    expect(await page.locator('.setting__state').textContent()).toBe('Cymraeg');
    expect(await switches()).toEqual([true, false, true, true, true]);
    expect(await page.locator('#app-version').textContent()).toContain('1.9.5');
    expect(await page.getByText('Reset to first launch').count()).toBe(0);
    await checkScreen(page, 'settings');
    // Checkbox 4 is the second switch and checkbox 5 the third: the two clicks turn [true, false,
    // true, true, true] into [true, true, false, true, true].
    await page.locator('label[for="setting-checkbox-4"]').click();
    await page.locator('label[for="setting-checkbox-5"]').click();
    // Read while the screen is still open, which shows that a flip is stored at once and not on
    // leaving.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('quorrel-download-forms-on-wifi-only'),
        localStorage.getItem('quorrel-email-notifications'),
      ]),
    ).toEqual(['true', 'false']);
    // The selector body matches on whichever screen is shown, so this step waits only for the
    // slide to end. Leaving and coming back makes the screen take its switches from what was kept.
    await openScreen(page, '#/', 'body');
    await openScreen(page, '#/settings', '.settings-screen');
    expect(await switches()).toEqual([true, true, false, true, true]);
  });

  it('deletes all asset data after confirmation, leaving the sign-in, settings and language', async () => {
    const { page } = session;
    await signIn(session, 'alys.pennant');
    await addPosts(session, ['Ward round', 'Night shift']);
    // Plants a tag list so that its removal can be seen: the key has to be null after the
    // deletion.
    await page.evaluate(() => localStorage.setItem('tags', JSON.stringify([{ tag: 'Teamwork' }])));
    await openScreen(page, '#/settings', '.settings-screen');
    await page.locator('.setting__row', { has: page.locator('.setting__icon--danger') }).click();
    const confirmation = dialog(page, 'Cadarnhewch');
    await confirmation.waitFor();
    await checkScreen(page, 'settings-delete-confirmation');
    // The last button declines. The queue must still hold the post afterwards, so opening the
    // dialog alone deletes nothing.
    await confirmation.getByRole('button').last().click();
    expect(await page.evaluate(() => localStorage.getItem('quorrelqueue-post-queue'))).toContain(
      'Ward round',
    );
    await page.locator('.setting__row', { has: page.locator('.setting__icon--danger') }).click();
    await dialog(page, 'Cadarnhewch').getByRole('button').first().click();
    // The toast marks the end of the deletion; storage read before it could still hold the old
    // data.
    await expect.poll(() => toastText(session)).toBeTruthy();
    const stored = await page.evaluate(() => ({
      posts: localStorage.getItem('quorrelqueue-post-queue'),
      tags: localStorage.getItem('tags'),
      language: localStorage.getItem('language'),
    }));
    // The two kinds of data end differently: the post queue stays as an empty list, while the tags
    // key is gone altogether.
    expect(stored).toEqual({ posts: '[]', tags: null, language: 'cy-GB' });
    const keys = await storedKeys(session);
    // The key is passed as the message, so a failure names the entry that was lost.
    for (const key of [...SIGNED_IN_KEYS, 'quorrel-wifi-only']) expect(keys[key], key).not.toBeNull();
    expect(keys['quorrel-wifi-only']).toBe(KEPT['quorrel-wifi-only']);
    await openScreen(page, '#/assetlist', '.asset-list__empty');
  });

  it('opens the support screen after a 5 s press on the help row and the debug editor after ten quick taps', async () => {
    const { page } = session;
    // The support screen is for a signed-in user: without one it goes straight back to the settings.
    await signIn(session, 'alys.pennant');
    await openScreen(page, '#/settings', '.settings-screen');
    // The gestures are timed by the page's clock, which the test holds still and moves on itself: a loaded
    // machine can then neither stretch a press nor the gaps between taps.
    await page.clock.install();
    // The clock can only be paused at a time ahead of the page's present, hence the extra second.
    await page.clock.pauseAt(Date.now() + 1000);
    await touchStart(page, '#help-setting');
    // A press released after 1 s, then 4.5 s more: 5.5 s since the touch began, so a timer that
    // the release had not stopped would have fired by now.
    await page.clock.runFor(1000);
    await touchStart(page, '#help-setting', 'touchend');
    await page.clock.runFor(4500);
    expect(await hash(page)).toBe('#/settings');
    await touchStart(page, '#help-setting');
    // The new touch starts the count afresh: at 4900 ms nothing has happened, and the last 100 ms
    // complete the 5 s.
    await page.clock.runFor(4900);
    expect(await hash(page)).toBe('#/settings');
    await page.clock.runFor(100);
    await expect.poll(() => hash(page)).toBe('#/support');
    await page.clock.resume();
    await page.waitForSelector('.support-screen__button');
    await settled(page);
    // Checked again after the slide, since a user who counts as signed out would be back on the
    // settings by then.
    expect(await hash(page)).toBe('#/support');
    await openScreen(page, '#/settings', '.settings-screen');
    // Takes the page's own time, not the test process's: the runs above moved the page's clock
    // over 10 s ahead, and a pause cannot go back.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // With the clock held, no time passes between taps. Nine must do nothing; the tenth opens the
    // editor.
    for (let tap = 0; tap < 9; tap += 1) await touchStart(page, '#app-version');
    expect(await hash(page)).toBe('#/settings');
    await touchStart(page, '#app-version');
    await expect.poll(() => hash(page)).toBe('#/debugConfigEditor');
    await page.clock.resume();
    await page.waitForSelector('.debug-config-editor__input');
  });
});

describe('the hidden gestures after a quick return', () => {
  beforeEach(() => start());

  it('still open the support screen and the debug editor once the support screen sent a signed-out user back', async () => {
    const { page } = session;
    await openScreen(page, '#/settings', '.settings-screen');
    // Records route changes from here on, so the settings screen already open is not in the list.
    // Polling the hash instead could miss the short stay on the support screen.
    await page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      (window as any).__visited = [];
      injector
        .get('$rootScope')
        .$on('$routeChangeSuccess', (_event: unknown, route: any) =>
          (window as any).__visited.push(route.$$route?.originalPath),
        );
    });
    const visited = () => page.evaluate(() => (window as any).__visited as string[]);
    // Signed out, the support screen sends the user straight back while the first settings view slides out.
    await touchStart(page, '#help-setting');
    // The press is held for 5 s of real time here, longer than the poll's default timeout allows.
    await expect.poll(visited, { timeout: 10_000 }).toEqual(['/support', '/settings']);
    await settled(page);
    // A count of one shows that the outgoing settings view has left the page, so the next touch
    // reaches the live one.
    expect(await page.locator('.settings-screen').count()).toBe(1);

    await touchStart(page, '#help-setting');
    await expect
      .poll(visited, { timeout: 10_000 })
      .toEqual(['/support', '/settings', '/support', '/settings']);
    await settled(page);
    for (let tap = 0; tap < 10; tap += 1) await touchStart(page, '#app-version');
    await expect.poll(() => hash(page)).toBe('#/debugConfigEditor');
    expect(session.pageErrors).toEqual([]);
  });
});

describe('the reset to first launch', () => {
  it('shows only with the debug overlay on, and empties storage but for the storage version', async () => {
    await start({ 'debug-config': '{"debug":true}', 'storage-version': '2', 'quorrel-wifi-only': 'false' });
    const { page } = session;
    await addPosts(session, ['Ward round']);
    await openScreen(page, '#/settings', '.settings-screen');
    const reset = page.getByText('Reset to first launch - Secret Dev only option');
    await checkScreen(page, 'settings-debug');
    // The wait for the load is set up before the click; started afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent('load'), reset.click()]);
    await waitForBoot(page);
    await page.waitForSelector('.language-selection');
    // The whole of storage is compared, so a leftover key fails the test, setupComplete and the
    // queued post included.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ 'storage-version': '2' });
    expect(await hash(page)).toMatch(/^#\/languageSelection\?redirect=/);
  });
});

describe('broken stored data', () => {
  it('never keeps the settings, account, language or asset screens from opening', async () => {
    // The values are broken in different ways: text that does not parse, JSON of the wrong shape
    // such as a string for a list, list entries that are null or of a wrong type, and settings
    // with a wrong type.
    await start({
      'quorrelqueue-post-queue': '{broken',
      'quorrelqueue-file-queue': '[1,null,"x",{"id":"f1","object":null}]',
      'quorrelqueue-form-queue': '"a text"',
      'quorrel-wifi-only': 'nonsense',
      'quorrel-email-digest': '{"on":',
      language: '{"code":',
      'debug-config': '{"languages":"none","debug":"yes"}',
    });
    const { page } = session;
    await openScreen(page, '#/settings', '.settings-screen');
    expect(await page.locator('.setting__state').count()).toBe(0);
    // The debug value "yes" does not bring up the reset row, whereas true does in the test above.
    expect(await page.getByText('Reset to first launch').count()).toBe(0);
    await openScreen(page, '#/assetlist', '.asset-list');
    await openScreen(page, '#/assetlist/sent', '.asset-list');
    await openScreen(page, '#/languageSelection', '.language-selection');
    expect(await page.locator('.selectable-list__button').count()).toBe(0);
    await openScreen(page, '#/accountDetails', '.account-details__logout');
    // Checked once at the end, so it covers errors thrown on the screens opened above.
    expect(session.pageErrors).toEqual([]);
  });
});
