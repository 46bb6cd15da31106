import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { accessibilityViolations } from './axe';
import { startSession, type Session } from './harness';
import { animationsEnded } from './waits';

/** A session past the first run, on a phone-sized page. */
export async function phoneSession(
  storage: Record<string, string> = { setupComplete: 'true' },
): Promise<Session> {
  const session = await startSession({ storage });
  await session.page.setViewportSize({ width: 390, height: 844 });
  return session;
}

/** The screen has slid in, so what a test reads or taps is where the user sees it. */
export function settled(page: Page): Promise<unknown> {
  return animationsEnded(page);
}

export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const serious = (await accessibilityViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious).toEqual([]);
}
