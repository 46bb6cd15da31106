import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { startSession, type Session } from './harness';
import { signIn } from './signed-in';

export const JOURNAL_ENTRY = '826b9645-bcfe-47c9-969b-eccda0688984';
export const FORM_QUEUE_KEY = 'quorrelqueue-form-queue';
export const ACCOUNT_QUEUE_KEY = 'quorrelqueue-external-account-queue';

export interface DialogRecord {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer: number | null;
}

/** A phone-size session of a signed-in user who has been through the first run, on the home address. */
export async function startFormScreenSession(username = 'owain.rees'): Promise<Session> {
  const session = await startSession({ storage: { setupComplete: 'true' } });
  await session.page.setViewportSize({ width: 390, height: 844 });
  await signIn(session, username);
  return session;
}

/** Empties every outbox, so that each test starts with none of the items an earlier one kept. */
export function clearQueues(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as any).angular.element(document).injector().get('queueService').clearAllQueues(),
  );
}

/** Opens an address of the app from the home menu, so going back has somewhere to go. */
export async function openScreen(page: Page, address: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/home'));
  await page.evaluate((hash) => (location.hash = hash), `#${address}`);
}

export async function openForm(page: Page, address: string): Promise<void> {
  await openScreen(page, address);
  await page.waitForSelector('.form-screen__content form-renderer .form-renderer__element');
}

export function dialogs(page: Page): Promise<DialogRecord[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as any).__shell.dialogs.shown)));
}

/** Waits for the next dialog after `seen` of them and answers it with the button at `button` (from 1). */
export async function answerDialog(page: Page, seen: number, button: number): Promise<DialogRecord> {
  await expect.poll(async () => (await dialogs(page)).length).toBeGreaterThan(seen);
  await page.evaluate((index) => (window as any).__shell.dialogs.answer(index), button);
  return (await dialogs(page))[seen];
}

export function storedQueue<T = any>(page: Page, key: string): Promise<T[]> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '[]'), key);
}

export function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.slice(1));
}

/** Draws a zigzag on the element, as a finger or the mouse would. */
export async function drawOn(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + 30 + step * 20, box.y + 40 + (step % 2) * 50);
  await page.mouse.up();
}
