/*
 * Drives the help wizard in a browser and checks the slide, bullet, picture and buttons a user
 * would see. Each test gets its own session through open, which lays down the storage, goes to a
 * hash address and waits until the screen has settled; afterEach closes it. The tests move with
 * swipes or the next button and compare snapshots taken by slides. The first run stops at both
 * ends, while help opened without it wraps around.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitForBoot, type Session } from './harness';
import { animationsEnded, queuedTimeoutsRun } from './waits';
import { expectNoSeriousViolations, phoneSession, settled } from './support-screens';

/**
 * Undefined between tests: when a session fails to start, the clean-up then has nothing to close
 * instead of closing the last test's session again.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function open(
  storage: Record<string, string>,
  address: string,
  ready = '.help-slide.current',
): Promise<Page> {
  session = await phoneSession(storage);
  const page = session.page;
  await page.evaluate((hash) => (location.hash = hash), address);
  await page.waitForSelector(ready);
  await settled(page);
  return page;
}

/**
 * A quick sideways drag over the slides, as a finger gives it, and the app's handling of it. The gesture library
 * tells a swipe by its speed as the page's clock sees it, so the touch goes in one piece from inside the page: one
 * mouse event at a time from here takes a loaded machine long enough to make it a slow drag, which is no swipe.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  // Start and end of the drag in page pixels, so left runs 260 pixels from 320 to 60. The viewport
  // must be wider than 320 and higher than 300, or elementFromPoint finds nothing to touch.
  const [from, to] = direction === 'left' ? [320, 60] : [60, 320];
  await page.evaluate(
    ({ from, to }) => {
      const target = document.elementFromPoint(from, 300)!;
      const fire = (type: string, x: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 1,
            pointerType: 'touch',
            isPrimary: true,
            clientX: x,
            clientY: 300,
            buttons: type === 'pointerup' ? 0 : 1,
          }),
        );
      // The finger stays on the element it first touched: a left swipe sends x 320, 190, 60 and
      // lifts at 60, without giving the page's other tasks a turn in between.
      fire('pointerdown', from);
      fire('pointermove', (from + to) / 2);
      fire('pointermove', to);
      fire('pointerup', to);
    },
    { from, to },
  );
  await queuedTimeoutsRun(page);
  // The bullets follow the slide a frame later, and the slides move for half a second.
  await animationsEnded(page);
}

/**
 * Reads everything in one evaluate, so the values belong to the same moment. An index of -1 means
 * that no slide or bullet carries the class, and positioned counts slides with current, next or
 * prev.
 */
function slides(page: Page) {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('.help-slide'));
    const bullets = Array.from(document.querySelectorAll('#bullet-points li'));
    const current = document.querySelector('.help-slide.current');
    // Judges by layout width: a missing element or one with display none counts as hidden, but one
    // that is merely transparent still counts as visible.
    const visible = (selector: string) => {
      const element = document.querySelector<HTMLElement>(selector);
      return element !== null && element.getBoundingClientRect().width > 0;
    };
    return {
      count: all.length,
      bullets: bullets.length,
      current: all.findIndex((slide) => slide.classList.contains('current')),
      activeBullet: bullets.findIndex((bullet) => bullet.classList.contains('active')),
      positioned: all.filter((slide) => /\b(current|next|prev)\b/.test(slide.className)).length,
      title: current?.querySelector('h2')?.textContent?.trim(),
      image: current?.querySelector('img')?.getAttribute('src'),
      back: visible('.header-back'),
      next: visible('.help-next'),
      done: visible('.help-done'),
      start: visible('.help-slide.current .help-start'),
    };
  });
}

describe('help wizard', () => {
  it('walks the first run to its closing slide by swipes and ends it at the home menu for good', async () => {
    const page = await open({}, '#/help?firstRun=true');
    expect(await slides(page)).toMatchObject({ count: 7, bullets: 7, current: 0, back: false, next: true });
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/help-first-run-390x844.png' });

    await swipe(page, 'right');
    expect((await slides(page)).current).toBe(0);
    // Six swipes go from index 0 to 6. Three slides stay positioned even at the last one, although
    // another swipe there leads nowhere.
    for (let step = 1; step <= 6; step++) {
      await swipe(page, 'left');
      expect(await slides(page)).toMatchObject({ current: step, activeBullet: step, positioned: 3 });
    }
    expect(await slides(page)).toMatchObject({
      title: "You're done. Time to begin!",
      next: false,
      done: true,
      start: true,
    });
    await swipe(page, 'left');
    expect((await slides(page)).current).toBe(6);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/help-first-run-last-390x844.png' });

    await page.click('.help-slide.current .help-start');
    await page.waitForFunction(() => location.hash === '#/');
    expect(await page.evaluate(() => localStorage.getItem('setupComplete'))).toBe('true');
    await page.reload();
    await waitForBoot(page);
    // Angular may still be resolving a redirect after boot; reading the hash before the route is
    // final could pass too early.
    await page.waitForFunction(() => {
      const route = (window as any).angular.element(document).injector().get('$route').current;
      return route !== undefined && route.redirectTo === undefined;
    });
    // The first run is over: "/" stays the home menu instead of starting with the language again.
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  it('opened from the settings shows six slides that wrap both ways and goes back to the settings', async () => {
    const page = await open({ setupComplete: 'true' }, '#/settings', 'app-header');
    await page.evaluate(() => (location.hash = '#/help'));
    await page.waitForFunction(() => document.querySelectorAll('.help-slide').length === 6);
    await settled(page);
    expect(await slides(page)).toMatchObject({ count: 6, bullets: 6, back: true, next: true, start: false });
    // Index 0 wraps back to 5 here, and the next button below wraps 5 forward to 0.
    await swipe(page, 'right');
    expect(await slides(page)).toMatchObject({ current: 5, activeBullet: 5, title: 'Settings' });
    await page.click('.help-next');
    await animationsEnded(page);
    expect(await slides(page)).toMatchObject({ current: 0, activeBullet: 0, positioned: 3 });
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: 'test-results/help-from-settings-390x844.png' });
    await page.click('.header-back');
    await page.waitForFunction(() => location.hash === '#/settings');
  });

  it('shows the Welsh pictures on the second, fifth and sixth slides and the English ones elsewhere', async () => {
    const page = await open({ setupComplete: 'true', language: 'cy-GB' }, '#/help');
    const images: string[] = [];
    // Reads before clicking: step 0 records the first slide, step 5 the sixth, and the sixth click
    // wraps to the first again.
    for (let step = 0; step < 6; step++) {
      images.push((await slides(page)).image ?? '');
      await page.click('.help-next');
    }
    expect(images.map((src) => src.split('/').slice(-2).join('/'))).toEqual([
      'en-gb/SendAssets.svg',
      'cy-gb/PostReflection.svg',
      'en-gb/Photo.svg',
      'en-gb/Video.svg',
      'cy-gb/Assets.svg',
      'cy-gb/Settings.svg',
    ]);
    // Moves from the first slide to the second, so the screenshot shows a Welsh picture.
    await page.click('.help-next');
    await animationsEnded(page);
    await page.screenshot({ path: 'test-results/help-welsh-390x844.png' });
  });
});
