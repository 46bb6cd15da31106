/*
 * Calls the booted app's notification service from outside and checks what a user then meets:
 * toasts and dialogs that show markup as plain text, taps that reach the right element, and
 * actions that run as expected. One phone-sized session serves all the tests, so each test has to
 * take away what it put on the page. `notify` is the way in for each of them; it records the
 * dialog actions that ran in `__ran` on the page's window, where the tests read them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { animationsEnded } from './waits';

let session: Session;
beforeAll(async () => {
  session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize({ width: 390, height: 844 });
});
afterAll(() => session?.close());

const serious = async () =>
  (await accessibilityViolations(session.page)).filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );

/**
 * Ten minutes, in milliseconds.
 */
const STAYS = 600_000;

/** Calls the booted app's notification service in the page. */
function notify(method: 'toast' | 'alert' | 'confirm', ...args: unknown[]): Promise<void> {
  // Arguments are serialised on their way into the page and functions cannot cross, so callers
  // pass button labels and the callbacks are built inside the page.
  return session.page.evaluate(
    ([method, args]) => {
      const injector = (window as any).angular.element(document).injector();
      const service = injector.get('notificationService');
      const $rootScope = injector.get('$rootScope');
      const win = window as any;
      // Emptied on each call, so a test sees only the actions of its own dialog.
      win.__ran = [];
      if (method === 'confirm') {
        const [message, title, labels] = args as [string, string, string[]];
        const buttons = labels.map((label) => ({ title: label, buttonAction: () => win.__ran.push(label) }));
        // The call comes from outside Angular, so `$apply` supplies the digest that brings the new
        // state to the view. Dismissal gets an entry of its own, which tells it apart from a
        // pressed button.
        $rootScope.$apply(() =>
          service.confirm(message, title, buttons, { buttonAction: () => win.__ran.push('dismissed') }),
        );
      } else if (method === 'alert') {
        const [message, title, button] = args as string[];
        $rootScope.$apply(() =>
          service.alert(message, title, button, () => {
            win.__ran.push('closed');
            // `$location` writes the new path to the address during a digest, so the changed hash
            // shows that this callback ran within one.
            injector.get('$location').path('/settings');
          }),
        );
      } else {
        $rootScope.$apply(() => service.toast(...args));
      }
    },
    [method, args] as const,
  );
}

describe('toasts and dialogs in the booted app', () => {
  it('shows a toast as text in a live region, removes it on a tap on the box, and passes axe', async () => {
    // Treated as HTML, this would create an image whose failed load sets `__hacked`; the checks
    // below look for both traces as well as for the literal text.
    const hostile = '<img src=x onerror="window.__hacked=1">Saved & sent';
    // Up long past the test's own time, so only the tap can take it away, however long the checks take.
    await notify('toast', hostile, STAYS);
    const toast = session.page.locator('toast-container .toast-container__toast');
    await expect(toast.textContent()).resolves.toBe(hostile);
    expect(await session.page.locator('toast-container img').count()).toBe(0);
    expect(await session.page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    const region = session.page.getByRole('status');
    await expect(region.textContent()).resolves.toContain('Saved & sent');
    // Let the entrance finish before judging contrast and taking the picture.
    await animationsEnded(session.page);
    expect(await serious()).toEqual([]);
    await session.page.screenshot({ path: 'test-results/toast-390x844.png' });
    await toast.click();
    // Polled, because the wrapper need not be gone the moment the click returns.
    await expect
      .poll(() => session.page.locator('toast-container .toast-container__wrapper').count())
      .toBe(0);
  });

  it('lets a tap beside the toast box through to the page and leaves the toast alone', async () => {
    await session.page.evaluate(() => {
      const target = document.createElement('button');
      target.id = 'under-toast';
      target.textContent = 'Under';
      // Fills the full width of the bottom 40% of the page, about 338 of 844 pixels, so that a tap
      // beside the toast has something to land on.
      target.setAttribute('style', 'position:fixed;left:0;right:0;bottom:0;height:40%;z-index:1');
      target.addEventListener('click', () => ((window as any).__underClicked = true));
      document.body.appendChild(target);
    });
    await notify('toast', 'Short', STAYS);
    const toast = session.page.locator('.toast-container__toast');
    const box = await toast.boundingBox();
    expect(box).not.toBeNull();
    // Level with the middle of the toast but near the left edge of the page: for a box at y 700
    // with height 40, the tap goes to (10, 720).
    await session.page.mouse.click(10, box!.y + box!.height / 2);
    expect(await session.page.evaluate(() => (window as any).__underClicked)).toBe(true);
    expect(await toast.count()).toBe(1);
    // The button and the long-lived toast would otherwise cover the page in the following tests.
    await session.page.evaluate(() => document.getElementById('under-toast')?.remove());
    await toast.click();
    await toast.waitFor({ state: 'detached' });
  });

  it('shows a confirmation through the shell dialogs with its texts as text, runs the pressed button only, and passes axe', async () => {
    await notify('confirm', 'Send <b>all</b>?', '<i>Confirm</i>', ['Yes', 'No']);
    // The accessible name still contains the tags, so the title was not parsed as markup either.
    const dialog = session.page.getByRole('alertdialog', { name: '<i>Confirm</i>' });
    await expect(dialog.textContent()).resolves.toContain('Send <b>all</b>?');
    expect(await dialog.locator('b, i').count()).toBe(0);
    expect(await serious()).toEqual([]);
    await session.page.screenshot({ path: 'test-results/confirm-390x844.png' });
    await dialog.getByRole('button', { name: 'No' }).click();
    // Neither 'Yes' nor 'dismissed' may appear beside the pressed label.
    expect(await session.page.evaluate(() => (window as any).__ran)).toEqual(['No']);
  });

  it('runs an alert’s action inside the update cycle, so its route change shows at once', async () => {
    await notify('alert', 'Your post was saved', 'Saved', 'OK');
    const dialog = session.page.getByRole('dialog', { name: 'Saved' });
    expect(await serious()).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await session.page.evaluate(() => (window as any).__ran)).toEqual(['closed']);
    expect(await session.page.evaluate(() => window.location.hash)).toBe('#/settings');
  });
});
