import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../simulator/index';
import { launchChromium, slowDownContext, slowDownPage } from './chromium';

export interface SessionOptions {
  /** Local storage entries laid down before the app's script runs. */
  storage?: Record<string, string>;
  /** Wait until start-up has bootstrapped the app (loader hidden); true unless told otherwise. */
  boot?: boolean;
  /** The browser context's own options, such as its time zone or viewport. */
  contextOptions?: BrowserContextOptions;
  /** Runs in every document of the session before the app's script. */
  initScript?: () => void;
  /** Another build of the app to serve than the one the test run made. */
  wwwDir?: string;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  sim: Simulator;
  appUrl: string;
  apiUrl: string;
  /** Messages of uncaught page errors, in order. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** The built app; TALLOWBY_WWW_DIR lets two checkouts' test runs share a machine without sharing a build. */
export const wwwDir = resolve(import.meta.dirname, '../..', process.env.TALLOWBY_WWW_DIR ?? 'www-test');

export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loader = document.getElementById('app-loader');
    return loader !== null && loader.style.display === 'none';
  });
}

/**
 * Closes a page, as a user closes a window they see, once its document has loaded: Chromium may acknowledge a
 * close that comes while a navigation commits and then never close the page, and the close never returns.
 */
export async function closeLoaded(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.close();
}

export async function startSession(options: SessionOptions = {}): Promise<Session> {
  const sim = await startSimulator({ wwwDir: options.wwwDir ?? wwwDir, appPort: 0, apiPort: 0 });
  const browser = await launchChromium();
  const context = await browser.newContext(options.contextOptions);
  if (options.storage) {
    // Only on the first document of the session, so a test can reload and see what the app itself stored.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  slowDownContext(context);
  const page = await context.newPage();
  // Before the first script runs, so start-up is slowed too.
  await slowDownPage(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${sim.appUrl}/index.html`);
  if (options.boot ?? true) await waitForBoot(page);
  return {
    browser,
    context,
    page,
    sim,
    appUrl: sim.appUrl,
    apiUrl: sim.apiUrl,
    pageErrors,
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}
