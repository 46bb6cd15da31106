import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityViolations } from './axe';
import { type Session } from './harness';
import { animationsEnded } from './waits';

export const PHONE = { width: 390, height: 844 };

/**
 * Goes to an address of the app as its own links do, through the app's location service, so the history holds
 * what a user's taps leave there; then waits until the screen's own element is shown.
 */
export async function openScreen(page: Page, hash: string, selector: string): Promise<void> {
  await page.evaluate(
    (url) => {
      const injector = (window as any).angular.element(document).injector();
      injector.get('$rootScope').$apply(() => injector.get('$location').url(url));
    },
    hash.replace(/^#/, ''),
  );
  await page.waitForSelector(selector);
  await settled(page);
}

/** Waits for the slide between screens to end: mid-slide the text is faded, which the contrast check sees. */
export function settled(page: Page): Promise<unknown> {
  return animationsEnded(page);
}

/** Fails on serious or critical accessibility violations of what the page shows now, and keeps a screenshot. */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await settled(page);
  const serious = (await accessibilityViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious, name).toEqual([]);
  await page.screenshot({ path: `test-results/${name}-390x844.png` });
}

/** Stores posts in the app's own outbox, as the post screen does; gives their queue ids. */
export function addPosts(session: Session, titles: string[]): Promise<string[]> {
  return session.page.evaluate((titles) => {
    const injector = (window as any).angular.element(document).injector();
    const dtoFactory = injector.get('dtoFactory');
    const queue = injector.get('queueService').postQueue;
    const ids = titles.map((title) => queue.add(new dtoFactory.PostDto(title, `About ${title}`)));
    injector.get('$rootScope').$digest();
    return ids;
  }, titles);
}

/** The open native dialog of that title, as the shell shows it: a confirmation or an alert. */
export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title }).or(page.getByRole('dialog', { name: title }));
}

export function hash(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash);
}

/** Touch starts on an element, as a finger gives them; the hidden gestures count these. */
export function touchStart(page: Page, selector: string, type = 'touchstart'): Promise<void> {
  return page.evaluate(
    ([selector, type]) => {
      document.querySelector(selector)!.dispatchEvent(new Event(type, { bubbles: true }));
    },
    [selector, type] as const,
  );
}
