/*
 * Compares a minified build of the app with the test build, screen by screen, in two browser
 * sessions that start from the same stored state. Both sessions are opened once and shared by the
 * tests, so each screen is reached from the one before it. A screen is reduced to its text,
 * element count and focused text, read once it has stopped changing, and the two readings must be
 * equal.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../scripts/build';
import { startSession, wwwDir, type Session } from './harness';
import { animationsEnded, appStable } from './waits';

// The shipped script is made apart from the one every other browser test runs: minified, with the
// framework's own minified builds and compacted templates. Each screen must read the same in both.
const ACTIVITY_FORM = 'cd2df0ff-5a2e-4990-b450-18ce25b6c6fb';
const SCREENS = [
  '#/',
  '#/post',
  '#/assetlist',
  '#/settings',
  '#/help',
  '#/accountDetails',
  '#/support',
  '#/debugConfigEditor',
  '#/login',
  '#/languageSelection',
  `#/form/${ACTIVITY_FORM}`,
];
const storage = { setupComplete: 'true' };

let test: Session;
let shipped: Session;

beforeAll(async () => {
  // The minified build goes to a folder of its own beside wwwDir, and must be finished before the
  // second session can serve it.
  const outDir = await buildApp({ flavour: 'local', outDir: `${wwwDir}-shipped`, minify: true });
  [test, shipped] = await Promise.all([startSession({ storage }), startSession({ storage, wwwDir: outDir })]);
  for (const session of [test, shipped]) await session.page.setViewportSize({ width: 390, height: 844 });
});
afterAll(() => Promise.all([test?.close(), shipped?.close()]));

/** What the user sees of the screen once it has slid in and stopped changing. */
async function screenAt(page: Page, address: string) {
  await page.evaluate((hash) => (location.hash = hash), address);
  // The framework's transition classes must be gone first, as a view on its way out would still
  // add its text and elements to the reading.
  await page.waitForFunction(() => document.querySelector('.ng-enter, .ng-leave, .ng-animate') === null);
  // Settled means two identical readings in a row. The first can't equal the empty string, so at
  // least two rounds run.
  let previous = '';
  for (let round = 0; round < 50; round += 1) {
    const now = await page.evaluate(() =>
      JSON.stringify({
        text: document.body.innerText,
        elements: document.body.querySelectorAll('*').length,
        focused: document.activeElement?.textContent?.trim() ?? '',
      }),
    );
    if (now === previous) return JSON.parse(now) as { text: string; elements: number; focused: string };
    previous = now;
    await appStable(page);
    await animationsEnded(page);
  }
  throw new Error(`${address} kept changing`);
}

describe('the shipped build', () => {
  it('is minified: less than half the size of the test build', async () => {
    const sizes = await Promise.all(
      [test, shipped].map((session) =>
        session.page.evaluate(async () => (await (await fetch('scripts/app.js')).text()).length),
      ),
    );
    expect(sizes[1]).toBeLessThan(sizes[0] / 2);
  });

  it.each(SCREENS)('shows %s as the test build does, without page errors', async (address) => {
    const [expected, actual] = await Promise.all([
      screenAt(test.page, address),
      screenAt(shipped.page, address),
    ]);
    expect(actual).toEqual(expected);
    // Two blank screens would be equal as well, so the text must also hold something.
    expect(actual.text.trim().length).toBeGreaterThan(0);
    expect(shipped.pageErrors).toEqual([]);
  });
});
