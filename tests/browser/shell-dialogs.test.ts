/*
 * Checks the alert and confirmation dialogs drawn in the page by answering them through buttons,
 * keys or the __shell control, and comparing what the callbacks received. Usually open asks for a
 * dialog and starts a fresh answer list, the test responds, and answers reads the list back. The
 * session is shared and dialogs show one at a time, so a test has to close what it opens, or the
 * next dialog would have to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());

/** Opens a dialog in the page and gives a promise of what its callback received. */
async function open(kind: 'alert' | 'confirm', ...args: unknown[]): Promise<void> {
  // Returns once the dialog has been asked for, not once it is answered: the test still has to
  // press something, and fetches the result with answers.
  await session.page.evaluate(
    ([kind, args]) => {
      const win = window as any;
      win.__answers = [];
      // Keeps the full argument list of each call, so a callback called without arguments gives []
      // and one given 2 gives [2].
      const callback = (...received: unknown[]) => win.__answers.push(received);
      // The callback goes second, after the message, and the remaining arguments follow. With a
      // message only, title and buttons are left out, so the defaults apply.
      if (kind === 'alert') win.navigator.notification.alert(args[0], callback, ...args.slice(1));
      else win.navigator.notification.confirm(args[0], callback, ...args.slice(1));
    },
    [kind, args] as const,
  );
}

const answers = () => session.page.evaluate(() => (window as any).__answers as unknown[][]);

describe('dialogs stand-in', () => {
  it('draws a confirmation as an accessible dialog whose buttons answer with their position from 1', async () => {
    await open('confirm', 'Send this photo?', 'Confirm', ['Send', 'Cancel']);
    const dialog = session.page.getByRole('alertdialog', { name: 'Confirm' });
    await expect(dialog.textContent()).resolves.toContain('Send this photo?');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Send', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel is the second button, hence 2. The outer list has one entry, so the callback ran just
    // once.
    expect(await answers()).toEqual([[2]]);
    expect(await dialog.count()).toBe(0);
    // Takes the last record, as the shared session may hold earlier dialogs.
    expect(await session.page.evaluate(() => (window as any).__shell.dialogs.shown.at(-1))).toEqual({
      kind: 'confirm',
      message: 'Send this photo?',
      title: 'Confirm',
      buttons: ['Send', 'Cancel'],
      answer: 2,
    });
  });

  // Dismissing gives a confirmation 0, which no button has since they count from 1; an alert's
  // callback gets no argument at all.
  it.each([
    ['confirm', 'Escape', [[0]]],
    ['alert', 'Escape', [[]]],
  ] as const)('reports a %s closed with %s as dismissed', async (kind, key, expected) => {
    // An alert takes its button as a text, a confirmation as a list.
    await open(kind, 'Try again later', 'No internet connection.', kind === 'alert' ? 'OK' : ['OK']);
    const dialog = session.page.getByRole(kind === 'alert' ? 'dialog' : 'alertdialog', {
      name: 'No internet connection.',
    });
    await expect(
      dialog.getByRole('button', { name: 'OK' }).evaluate((button) => button === document.activeElement),
    ).resolves.toBe(true);
    await session.page.keyboard.press(key);
    expect(await answers()).toEqual(expected);
  });

  it('gives the plugin defaults to an alert without title or button and shows the message as text', async () => {
    await open('alert', '<b>not bold</b>');
    const dialog = session.page.getByRole('dialog', { name: 'Alert' });
    // No b element may appear: the message must not be read as HTML, and the tags show as
    // characters.
    expect(await dialog.locator('b').count()).toBe(0);
    expect(await dialog.getByText('<b>not bold</b>').count()).toBe(1);
    expect(await session.page.evaluate(() => (window as any).__shell.dialogs.answer(1))).toBe(true);
    // Though answered with 1, the alert passes nothing to its callback.
    expect(await answers()).toEqual([[]]);
  });

  it('shows one dialog at a time and answers scripted dialogs in turn', async () => {
    const outcome = await session.page.evaluate(async () => {
      const win = window as any;
      const received: string[] = [];
      // Queues 1 for the first dialog and 0, a dismissal, for the second.
      win.__shell.dialogs.answerNext(1, 0);
      const done = new Promise<void>((resolve) => {
        win.navigator.notification.confirm(
          'first',
          (index: number) => received.push(`first:${index}`),
          'One',
          ['Yes', 'No'],
        );
        win.navigator.notification.confirm(
          'second',
          (index: number) => {
            received.push(`second:${index}`);
            resolve();
          },
          'Two',
          ['Yes', 'No'],
        );
      });
      // Counted right after both calls, with no await between: one visible dialog means that the
      // second is waiting its turn.
      const visible = document.querySelectorAll('[role="alertdialog"]').length;
      await done;
      // With both answered nothing is open, so current gives null and a further answer is turned
      // down with false.
      return { received, visible, open: win.__shell.dialogs.current(), wrong: win.__shell.dialogs.answer(1) };
    });
    expect(outcome).toEqual({ received: ['first:1', 'second:0'], visible: 1, open: null, wrong: false });
  });

  it('refuses an answer for a button the dialog does not have', async () => {
    await open('confirm', 'Delete?', 'Confirm', ['Delete', 'Cancel']);
    // With two buttons, 3 and -1 are both out of range. A refused answer must leave the dialog
    // open and the callback uncalled, which the real click afterwards confirms with 1.
    const refused = await session.page.evaluate(() => [
      (window as any).__shell.dialogs.answer(3),
      (window as any).__shell.dialogs.answer(-1),
    ]);
    expect(refused).toEqual([false, false]);
    expect(await answers()).toEqual([]);
    await session.page.getByRole('button', { name: 'Delete' }).click();
    expect(await answers()).toEqual([[1]]);
  });
});
