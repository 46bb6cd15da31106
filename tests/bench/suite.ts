import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp } from '../../scripts/build';
import { startSimulator, type Simulator } from '../../simulator/index';
import { launchChromium } from '../browser/chromium';
import { waitForBoot, wwwDir } from '../browser/harness';

/** One figure a suite measured: what, how much, in which unit. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

export interface BenchOptions {
  /** CI's mode: the smallest sizes and fewest rounds that still run every path of the suite. */
  short: boolean;
}

/** A benchmark suite of one subsystem, found by `npm run bench` as `tests/bench/*.suite.ts`. */
export interface BenchSuite {
  name: string;
  run(options: BenchOptions): Promise<BenchFigure[]>;
}

/** The unminified build the browser tests use, made first when no test run has made it. */
export async function ensureTestBuild(): Promise<void> {
  if (!existsSync(join(wwwDir, 'index.html'))) {
    await buildApp({ flavour: 'local', outDir: wwwDir, minify: false });
  }
}

/** Runs `measure` on the app started against a simulator of its own, and closes both afterwards. */
export async function inStartedApp<T>(measure: (page: Page, sim: Simulator) => Promise<T>): Promise<T> {
  const sim = await startSimulator({ wwwDir, appPort: 0, apiPort: 0 });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${sim.appUrl}/index.html`);
    await waitForBoot(page);
    // tsx keeps function names with a helper that the page does not have; the page's copy does nothing.
    await page.evaluate('globalThis.__name = (target) => target');
    return await measure(page, sim);
  } finally {
    await browser.close();
    await sim.close();
  }
}
