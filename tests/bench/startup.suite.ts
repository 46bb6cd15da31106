/*
 * Measures start-up time in a slowed-down Chromium and the size of the minified scripts and style
 * sheets. A script injected into the page logs a marker with a time, and timeTo waits for that
 * console message and reads the number from it. Rounds use new browser contexts, and the cold and
 * warm figures come from two navigations within one context. Sizes are read from disk after the
 * timing rounds.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { buildApp } from '../../scripts/build';
import { startSimulator } from '../../simulator/index';
import { launchChromium } from '../browser/chromium';
import type { BenchFigure, BenchSuite } from './suite';

/**
 * Used both for the throttling command and in the figure names, so changing it also renames the
 * timing figures.
 */
const CPU_SLOWDOWN = 4;

// The page reports its moments on the console: waiting on the page through the driver would put the driver's own
// helper script on the page's main thread while start-up runs, and the figures would count it.
const REPORT = 'tallowby-bench';

/**
 * Records, from navigation start, the moment start-up hides the loader. Given as text: a compiled function could
 * carry helpers of the test runner's transform that the page does not have.
 */
const recordLoaderHidden = `
  (() => {
    const mark = () => {
      const loader = document.getElementById('app-loader');
      if (loader && loader.style.display === 'none') {
        console.info('${REPORT} __loaderHiddenAt ' + performance.now());
        return true;
      }
      return false;
    };
    document.addEventListener('DOMContentLoaded', () => {
      if (mark()) return;
      new MutationObserver((changes, observer) => {
        if (mark()) observer.disconnect();
      }).observe(document.documentElement, { attributes: true, subtree: true, attributeFilter: ['style'] });
    });
  })();
`;

/**
 * Records the moment the first screen (the home menu, setup being complete) is interactive: the loader gone and
 * the screen's heading focused, which happens once its view has been put in and its controller has run.
 */
const recordFirstScreen = `
  (() => {
    localStorage.setItem('setupComplete', 'true');
    const check = () => {
      const loader = document.getElementById('app-loader');
      const focused = document.activeElement;
      if (loader && loader.style.display === 'none' && focused && focused.matches('.view-host h1')) {
        console.info('${REPORT} __firstScreenAt ' + performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/**
 * These names must match the ones written inside the two script texts. The compiler cannot check
 * that, and a mismatch only shows as a 60-second time-out.
 */
type Marker = '__loaderHiddenAt' | '__firstScreenAt';

/**
 * Reuses the context's first page if there is one, so a second call with the same context
 * navigates with the cache the first call filled.
 */
async function timeTo(context: BrowserContext, url: string, marker: Marker): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const prefix = `${REPORT} ${marker} `;
  // Starts listening before the navigation, since a message logged before the wait began would be
  // missed.
  const report = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(prefix),
    timeout: 60_000,
  });
  // Returns as soon as the navigation is committed; the end of the measurement is the console
  // message, not the load event.
  await page.goto(url, { waitUntil: 'commit' });
  // Cuts off the prefix with its trailing space: "tallowby-bench __loaderHiddenAt 812.4" gives
  // 812.4. The page took that time from performance.now, which counts from the start of the
  // navigation.
  const time = Number((await report).text().slice(prefix.length));
  await cdp.detach();
  return time;
}

/**
 * Sorts a copy, leaving the caller's array in measuring order. Seven rounds give index 3, a single
 * round index 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Adds up the files with the given extension, subfolders included. Each file is compressed on its
 * own and the results summed, as for files served separately. No matching file gives zero for both
 * totals.
 */
async function sizes(dir: string, ext: string): Promise<{ raw: number; gzip: number }> {
  const files = (await readdir(dir, { recursive: true })).filter((name) => name.endsWith(ext));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = await readFile(join(dir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

const suite: BenchSuite = {
  name: 'startup',
  async run({ short }) {
    // Builds into a folder of its own, www-bench by default, so the minified output does not
    // replace the unminified build that other suites reuse.
    const outDir = resolve(import.meta.dirname, '../..', `${process.env.TALLOWBY_WWW_DIR ?? 'www'}-bench`);
    await buildApp({ flavour: 'local', outDir, minify: true });
    const rounds = short ? 1 : 7;
    const sim = await startSimulator({ wwwDir: outDir, appPort: 0, apiPort: 0 });
    const browser = await launchChromium();
    const url = `${sim.appUrl}/index.html`;
    try {
      const cold: number[] = [];
      const warm: number[] = [];
      const firstScreen: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // A new context has an empty cache, which makes the first navigation cold; the second, in
        // the same context, is the warm one.
        const context = await browser.newContext();
        // Must be added before the navigation. It stays with the context and so runs again for the
        // warm load.
        await context.addInitScript({ content: recordLoaderHidden });
        cold.push(await timeTo(context, url, '__loaderHiddenAt'));
        warm.push(await timeTo(context, url, '__loaderHiddenAt'));
        await context.close();
        // Uses a separate context because this script marks setup as complete in storage, which
        // would change what the loader runs start with, and because this figure is to be cold too.
        const screenContext = await browser.newContext();
        await screenContext.addInitScript({ content: recordFirstScreen });
        firstScreen.push(await timeTo(screenContext, url, '__firstScreenAt'));
        await screenContext.close();
      }
      const script = await sizes(join(outDir, 'scripts'), '.js');
      const styles = await sizes(join(outDir, 'styles'), '.css');
      const figures: BenchFigure[] = [
        {
          name: `navigation to loader hidden, cold, ${CPU_SLOWDOWN}x CPU slowdown (median)`,
          value: median(cold),
          unit: 'ms',
        },
        {
          name: `navigation to loader hidden, warm, ${CPU_SLOWDOWN}x CPU slowdown (median)`,
          value: median(warm),
          unit: 'ms',
        },
        {
          name: `navigation to first screen interactive, cold, ${CPU_SLOWDOWN}x CPU slowdown (median)`,
          value: median(firstScreen),
          unit: 'ms',
        },
        { name: 'app script, raw', value: script.raw / 1024, unit: 'KiB' },
        { name: 'app script, gzip', value: script.gzip / 1024, unit: 'KiB' },
        { name: 'style sheets, raw', value: styles.raw / 1024, unit: 'KiB' },
        { name: 'style sheets, gzip', value: styles.gzip / 1024, unit: 'KiB' },
      ];
      return figures;
    } finally {
      // Runs after a failed round as well, so neither the browser nor the simulator outlives the
      // suite.
      await browser.close();
      await sim.close();
    }
  },
};

export default suite;
