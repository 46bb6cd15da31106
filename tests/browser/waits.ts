// The states a browser test waits for before it looks, instead of a time: a page slowed four times on a busy
// machine takes its own time to get there, and a fixed wait either fails there or hides a fault everywhere else.
import type { Page } from 'playwright-core';

/**
 * Every slide and fade has ended (an endless one, such as a spinner's, may go on): what a test reads, measures or
 * photographs is what a user sees once the screen stops moving.
 */
export function animationsEnded(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document.querySelector('.ng-animate, .ng-enter, .ng-leave') === null &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
  );
}

/**
 * Every section that opens under its header is wholly open or closed, its scroll into view has ended, and nothing
 * else moves. A section takes its steps on timers and on the end of its transition, so between two steps nothing
 * may be moving while it is still half open.
 */
export async function expandablesAtRest(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as any).__scrollsStill);
  await page.waitForFunction(
    () => {
      const still = (window as any).__scrollsStill ?? new Map<Element, number>();
      (window as any).__scrollsStill = still;
      const sections = Array.from(document.querySelectorAll<HTMLElement>('[expandable]'));
      const settledSections = sections.every((section) => {
        const content = section.querySelector<HTMLElement>('.content');
        if (!content) return true;
        const height = content.style.height;
        return section.classList.contains('expanded') ? height === 'auto' : height === '' || height === '0px';
      });
      // A scroll moves the container on animation frames: it has ended when a frame leaves it where it was.
      let scrolling = false;
      for (const container of document.querySelectorAll('[expandable-scroll-container]')) {
        if (still.get(container) !== container.scrollTop) scrolling = true;
        still.set(container, container.scrollTop);
      }
      return settledSections && !scrolling;
    },
    undefined,
    { polling: 'raf' },
  );
  await animationsEnded(page);
}

/**
 * Resolves once the app has run, with their digests, the zero-delay timeouts it had queued: the way it defers
 * what a gesture or a native event asks for. After it a test can tell "did nothing" from "has not done it yet".
 */
export function queuedTimeoutsRun(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const injector = (window as any).angular.element(document).injector();
        injector.get('$timeout')(done, 0);
      }),
  );
}

/**
 * Waits until the app has no request of its own in flight and has run what their answers queued. After it a test
 * can check that an answer changed nothing: the app has had it, rather than a time having passed.
 */
export async function requestsAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as any).angular.element(document).injector().get('$http').pendingRequests.length === 0,
  );
  await queuedTimeoutsRun(page);
}

/**
 * Resolves once the app has no timeout pending and no request in flight: whatever it had set going has run out.
 * A check that something no longer happens (a poll after its cancel) can look then, not after a guessed time;
 * were the thing still scheduled, this would wait for it to happen.
 */
export function appStable(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => (window as any).angular.getTestability(document.body).whenStable(done)),
  );
}
