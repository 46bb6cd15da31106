/*
 * Drives the asset list screen through its empty, unsent, sending, failed and sent states. Each
 * test starts a session on a phone-sized page, queues posts with `addPosts`, opens the list by its
 * hash, and compares what the screen shows with what the simulator was asked to do. The signed-in
 * tests remove the stored queue after signing in and before adding posts, so their rows and
 * requests are the ones they add. Delays and failures have to be armed on the simulator before
 * `sendAll`, because its last click starts the sending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { signIn, toastText } from './signed-in';
import { addPosts, checkScreen, dialog, hash, openScreen, PHONE, settled } from './settings-screens';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's session.
 */
let session: Session;
beforeEach(async () => {
  session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize(PHONE);
  // On Wi-Fi a send needs no leave to use the mobile network.
  await session.page.evaluate(() => (window as any).__shell.network.set('wifi'));
});
// The optional call covers a first `startSession` that threw: `session` is then still undefined,
// and closing it would add a second error.
afterEach(() => session?.close());

/**
 * Keeps POSTs only, so a request to the same path by another method does not enter the counts.
 */
const posted = () => session.sim.requestLog('1.0/Post').filter((request) => request.method === 'POST');
const titles = () => session.page.locator('.asset-row__title').allTextContents();

/** Taps "Send all" and answers the confirmation with "Send". */
async function sendAll(): Promise<void> {
  const { page } = session;
  await page.locator('.send-to-button').click();
  const confirmation = dialog(page, 'Send to Zindle');
  await confirmation.waitFor();
  expect(await confirmation.textContent()).toContain('Are you sure you want to send your assets?');
  // Returns once the click is done, not once the sends are, so callers wait for a toast, a row
  // state or a dialog themselves.
  await confirmation.getByRole('button', { name: 'Send' }).click();
}

describe('the asset list', () => {
  it('with nothing queued says so and offers no send-all; signed out, send-all asks to log in', async () => {
    const { page } = session;
    await openScreen(page, '#/assetlist', '.asset-list__empty');
    expect(await page.locator('.asset-list__empty').textContent()).toBe('You have no assets');
    expect(await page.locator('.send-to-button').count()).toBe(0);
    await checkScreen(page, 'asset-list-empty');
    await addPosts(session, ['Ward round']);
    // Leaves the list before reopening it: the page is already at '#/assetlist', and going to the
    // hash it already has would be no navigation.
    await openScreen(page, '#/', 'body');
    await openScreen(page, '#/assetlist', '.asset-row');
    await page.locator('.send-to-button').click();
    const login = dialog(page, 'You are not logged in');
    await login.waitFor();
    expect(await login.textContent()).toContain('Cannot send assets because you are not logged in.');
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => hash(page)).toBe('#/login');
    // The login prompt has to come instead of a request, not after one.
    expect(posted()).toHaveLength(0);
  });

  it('sends everything, newest first, and the sent view then lists what went, with no send-all', async () => {
    const { page } = session;
    await signIn(session, 'alys.pennant');
    await page.evaluate(() => localStorage.removeItem('quorrelqueue-post-queue'));
    await addPosts(session, ['Ward round']);
    // Stored a tick of the page's clock apart, so that newest first is one order and not a tie.
    const firstStored = await page.evaluate(() => Date.now());
    await page.waitForFunction((since) => Date.now() > since, firstStored);
    await addPosts(session, ['Night shift']);
    await openScreen(page, '#/assetlist', '.asset-row');
    expect(await titles()).toEqual(['Night shift', 'Ward round']);
    expect(await page.locator('.asset-list__title-bar').textContent()).toBe('Assets stored on this device');
    expect(await page.locator('.asset-row__status').first().textContent()).toMatch(/Created: Today at/);
    await checkScreen(page, 'asset-list-unsent');
    await sendAll();
    await expect.poll(() => toastText(session)).toContain('All assets have now been sent.');
    await page.waitForSelector('.asset-list__empty');
    // Two posts and two requests, so neither was sent twice.
    expect(posted()).toHaveLength(2);
    await openScreen(page, '#/assetlist/Sent', '.asset-row');
    expect(await page.locator('h1').textContent()).toBe('My sent assets');
    expect(await page.locator('.asset-list__title-bar').textContent()).toBe(
      'Last 20 assets sent from this device',
    );
    // Sorted on both sides because the order of the sent view is not checked here, unlike that of
    // the unsent list above.
    expect((await titles()).sort()).toEqual(['Night shift', 'Ward round']);
    expect(await page.locator('.asset-row__status').first().textContent()).toMatch(/Sent: Today at/);
    expect(await page.locator('.send-to-button').count()).toBe(0);
    expect(await page.locator('.header-back').getAttribute('href')).toBe('#/settings');
    await checkScreen(page, 'asset-list-sent');
    await page.locator('.asset-row__button').first().click();
    // The row opens its own post: 36 characters of hex digits and hyphens is the length of a UUID
    // written out.
    await expect.poll(() => hash(page)).toMatch(/^#\/post\/[0-9a-f-]{36}$/);
  });

  it('shows a row being sent in place and ignores a tap on it', async () => {
    const { page } = session;
    await signIn(session, 'alys.pennant');
    await page.evaluate(() => localStorage.removeItem('quorrelqueue-post-queue'));
    await addPosts(session, ['Ward round']);
    await openScreen(page, '#/assetlist', '.asset-row');
    // Armed before the send so that the row stays in its sending state while the checks below run.
    session.sim.delayNext('1.0/Post', 1, 5000);
    await sendAll();
    await page.waitForSelector('.asset-row.sending');
    expect((await page.locator('.asset-row__status').textContent())?.trim()).toBe('Sending to Zindle...');
    expect(await page.locator('.asset-row .asset-row__spinner').count()).toBe(1);
    // A dispatched event skips Playwright's checks that the element can be clicked, so the handler
    // is reached even if the row is covered or disabled. The unchanged hash then shows that the
    // tap opened nothing.
    await page.locator('.asset-row__button').dispatchEvent('click');
    expect(await hash(page)).toBe('#/assetlist');
    await settled(page);
    await page.screenshot({ path: 'test-results/asset-list-sending-390x844.png' });
    // The list empties only after the delayed send completes, so this wait gets 10 seconds to
    // outlast the delay.
    await page.waitForSelector('.asset-list__empty', { timeout: 10_000 });
  });

  // Each row holds a case name, the posts to queue, how many sends fail and the expected message.
  // The failure count equals the number of posts, so no send gets through. A single failure is
  // explained by its reason, while two give the general message.
  it.each([
    [
      'one asset whose send fails',
      ['Ward round'],
      1,
      'We could not send your asset as your account is dormant.',
    ],
    [
      'two assets whose sends fail',
      ['Ward round', 'Night shift'],
      2,
      "One or more of your assets could not be sent; these assets are still available in your 'My Assets' list.",
    ],
  ])(
    'after %s shows its message and keeps the assets to send again',
    async (_case, posts, failures, message) => {
      const { page } = session;
      await signIn(session, 'alys.pennant');
      await page.evaluate(() => localStorage.removeItem('quorrelqueue-post-queue'));
      await addPosts(session, posts);
      await openScreen(page, '#/assetlist', '.asset-row');
      session.sim.failNext('1.0/Post', failures, 403, { errormessage: 'marked_as_dormant' });
      await sendAll();
      const oops = dialog(page, 'Oops');
      await oops.waitFor();
      expect(await oops.textContent()).toContain(message);
      await checkScreen(page, `asset-list-failed-${failures}`);
      await oops.getByRole('button', { name: 'OK' }).click();
      // Rows that were being sent have to return to ordinary rows, one for each post, which shows
      // that the failed posts are still queued.
      await expect.poll(() => page.locator('.asset-row:not(.sending)').count()).toBe(posts.length);
      // `sort` reorders an array in place, so the expected titles are copied first and the table's
      // own array keeps its order.
      expect((await titles()).sort()).toEqual([...posts].sort());
    },
  );
});
