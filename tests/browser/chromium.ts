import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Debian's chromium from PATH, or the path in CHROMIUM_PATH; this machine downloads no browser of its own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found on PATH; install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

function cpuSlowdown(): number {
  const rate = Number(process.env.TALLOWBY_CPU_SLOWDOWN ?? '1');
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
}

/**
 * With TALLOWBY_CPU_SLOWDOWN set (say to 4), the page runs with its CPU slowed that many times, as on a low-end
 * phone; a test that waits for the state it checks passes either way.
 */
export async function slowDownPage(page: Page): Promise<void> {
  const rate = cpuSlowdown();
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Slows down every page the context opens from now on (popups, second tabs) as `slowDownPage` does. */
export function slowDownContext(context: BrowserContext): void {
  if (cpuSlowdown() === 1) return;
  context.on('page', (page) => void slowDownPage(page).catch(() => undefined));
}
