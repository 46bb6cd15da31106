/*
 * Follows the account details screen through its states: a signed-in user, logging out, a refused
 * token and being offline. The tests prepare the sign-in, storage and simulator answers, open the
 * screen by its hash and compare the text it shows. Every test gets a session of its own, so a
 * network switched off or a user signed out does not carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';
import { KEPT, SIGNED_IN_KEYS, signIn, storedKeys, toastText, WENDMOOR } from './signed-in';
import { addPosts, checkScreen, dialog, hash, openScreen, PHONE, settled } from './settings-screens';

let session: Session;
beforeEach(async () => {
  // Stores the setup flag from the outset, so the tests can go straight to the screens they need.
  session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize(PHONE);
});
// The optional call covers a session that failed to start, so that the first error is not followed
// by another from the clean-up.
afterEach(() => session?.close());

describe('the account details screen', () => {
  it('shows the signed-in user and signs out keeping the queues and settings', async () => {
    const { page } = session;
    await signIn(session, 'alys.pennant');
    await addPosts(session, ['Ward round']);
    await openScreen(page, '#/', 'body');
    await openScreen(page, '#/settings', '.settings-screen');
    await page.locator('.setting__row', { hasText: 'Account details' }).click();
    await page.waitForSelector('.account-details__name');
    await expect.poll(() => page.locator('.account-details__name').textContent()).toBe('Alys Pennant');
    expect(await page.locator('.account-details__org').textContent()).toBe(WENDMOOR);
    expect(await page.locator('.account-details__field dd').allTextContents()).toEqual([
      'alys.pennant',
      'alys.pennant@wendmoor.example',
    ]);
    const picture = page.locator('img.account-details__picture');
    // The picture arrives separately from the text, so its source is polled until it is a JPEG
    // data address.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await picture.getAttribute('alt')).toBe('Alys Pennant Profile picture');
    expect(await page.locator('.account-details__error').count()).toBe(0);
    await checkScreen(page, 'account-details');

    await page.getByRole('button', { name: 'Log out' }).click();
    const confirmation = dialog(page, 'Please confirm');
    await confirmation.waitFor();
    expect(await confirmation.textContent()).toContain('Unsent assets will still be available.');
    await checkScreen(page, 'account-details-logout');
    // The screen and the dialog both have a button called Log out; searching within the dialog
    // picks the one that confirms.
    await confirmation.getByRole('button', { name: 'Log out' }).click();
    await page.waitForSelector('.settings-screen');
    await settled(page);
    expect(await hash(page)).toBe('#/settings');
    await expect.poll(() => toastText(session)).toBe('You are successfully logged out from your account.');
    // The sign-in keys must be gone while the Wi-Fi setting keeps its value, so logging out may
    // not simply clear the storage.
    const keys = await storedKeys(session);
    for (const key of SIGNED_IN_KEYS) expect(keys[key], key).toBeNull();
    expect(keys['quorrel-wifi-only']).toBe(KEPT['quorrel-wifi-only']);

    // With nobody signed in, the same row now opens a login prompt instead of the details.
    await page.locator('.setting__row', { hasText: 'Account details' }).click();
    const login = dialog(page, 'You are not logged in');
    await login.waitFor();
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect.poll(() => hash(page)).toBe('#/login');
    // The post queued before logging out must still be listed, which backs the promise made in the
    // confirmation text.
    await openScreen(page, '#/assetlist', '.asset-row');
    expect(await page.locator('.asset-row__title').allTextContents()).toContain('Ward round');
  });

  // The last column says whether a stored user remains. The outcome is the same either way, and
  // also for a 400 with invalid_grant, so neither the stored copy nor the status code may hide a
  // refusal.
  it.each([
    ['the API refuses the token, nothing stored', 401, { errormessage: 'token_invalid' }, false],
    ['the API refuses the token, a user stored', 401, { errormessage: 'token_invalid' }, true],
    ['the OAuth2 refusal invalid_grant, a user stored', 400, { error: 'invalid_grant' }, true],
  ])(
    'when %s, asks to sign in again and shows the error text instead of the details',
    async (_name, status, body, stored) => {
      const { page } = session;
      await signIn(session, 'alys.pennant');
      // A stored user is never handed back in place of a refusal: the refusal itself reaches the screen.
      if (!stored) await page.evaluate(() => localStorage.removeItem('quorrel-active-user'));
      // Planned after signing in and just before the screen opens, because the failure applies to
      // one profile request only.
      session.sim.failNext('1.0/UserInfo', 1, status, body);
      await openScreen(page, '#/accountDetails', '.account-details__error');
      expect(await page.locator('.account-details__error').textContent()).toBe(
        'Sorry, we cannot retrieve your details at the moment.',
      );
      expect(await page.locator('.account-details__user').count()).toBe(0);
      await dialog(page, 'Re-Authenticate').waitFor();
      // Closes the prompt so that the following screen check sees the error text without a dialog
      // over it.
      await dialog(page, 'Re-Authenticate').getByRole('button', { name: 'Cancel' }).click();
      await checkScreen(page, 'account-details-error');
    },
  );

  it('offline shows the stored user, and with none stored gives way to the error text', async () => {
    const { page } = session;
    await signIn(session, 'alys.pennant');
    await page.evaluate(() => {
      // The stored name differs from the one the simulator would return, so seeing it on the
      // screen proves that it came from storage.
      localStorage.setItem(
        'quorrel-active-user',
        JSON.stringify({
          id: 'u',
          username: 'stored.name',
          displayname: 'Stored Name',
          email: 'e',
          orgid: 'o',
          orgname: 'Org',
        }),
      );
      // Without a stored image, and with no network to fetch one, the placeholder picture and its
      // alternative text must appear.
      localStorage.removeItem('quorrel-active-user-image');
      (window as any).__shell.network.set('none');
    });
    await openScreen(page, '#/accountDetails', '.account-details__name');
    expect(await page.locator('.account-details__name').textContent()).toBe('Stored Name');
    expect(await page.locator('img.account-details__picture').getAttribute('src')).toBe(
      'images/no_profile.png',
    );
    expect(await page.locator('img.account-details__picture').getAttribute('alt')).toBe(
      'Placeholder profile picture',
    );
    expect(await page.locator('.account-details__error').count()).toBe(0);
    await checkScreen(page, 'account-details-offline');
    // Text that cannot be parsed as JSON has to count as no stored user, leading to the error text
    // while still offline.
    await page.evaluate(() => localStorage.setItem('quorrel-active-user', '{"broken'));
    // Leaves the details screen first: its hash is already set, and setting the same hash again
    // would not be a route change.
    await openScreen(page, '#/settings', '.settings-screen');
    await openScreen(page, '#/accountDetails', '.account-details__error');
    // The broken record must be handled by the app itself and not surface as an uncaught page
    // error.
    expect(session.pageErrors).toEqual([]);
  });
});
