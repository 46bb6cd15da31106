import type { Browser } from 'playwright-core';
import { startSimulator, WENDMOOR_ID, type Simulator } from '../../simulator/index';
import { launchChromium } from '../browser/chromium';
import { waitForBoot, wwwDir } from '../browser/harness';
import { installHelpers } from '../browser/fixtures/shell-page';
import { signInThroughServices } from '../browser/outbox-page';
import { ensureTestBuild, type BenchFigure, type BenchOptions, type BenchSuite } from './suite';

const MiB = 1024 * 1024;

// Runs in the page: writes a file of `size` bytes into the shell's file system from one repeated 1 MiB piece,
// so that making it does not hold the whole file in the page.
async function writeFile({ size, name }: { size: number; name: string }): Promise<string> {
  const win = window as any;
  const piece = new Uint8Array(1024 * 1024).map((_, index) => index % 251);
  const parts: BlobPart[] = [];
  for (let left = size; left > 0; left -= piece.length)
    parts.push(left >= piece.length ? piece : piece.slice(0, left));
  const entry = await win.__t.write(`bench/${name}`, new Blob(parts));
  return entry.url as string;
}

// Runs in the page: queues the file and sends it to sent, through the app's own file queue.
async function sendThroughQueue(url: string): Promise<number> {
  const injector = (window as any).angular.element(document).injector();
  // The file plugin's File holds no bytes, so the baseline takes the stored file the way a page would: from its
  // address, which the file system's worker serves.
  const file = await (await fetch(url)).blob();
  const dtos = injector.get('dtoFactory');
  const record = new dtos.FileDto('Bench clip', '', undefined, 'video/mp4', file.size);
  record.fileUri = url;
  const queue = injector.get('queueService').fileQueue;
  const id: string = await queue.add(record);
  const start = performance.now();
  await queue.send(id, true).catch((reason: unknown) => {
    // The log says why: the transfer's error or the poll's answer.
    const logged = injector.get('logService').getQueue().slice(-2);
    throw new Error(`upload of ${file.size} bytes failed: ${reason} ${JSON.stringify(logged)}`);
  });
  const elapsed = performance.now() - start;
  await queue.remove(id);
  return elapsed;
}

// Runs in the page: the same file posted with a plain fetch, as the yardstick.
async function sendWithFetch({
  url,
  api,
  token,
}: {
  url: string;
  api: string;
  token: string;
}): Promise<number> {
  // The file plugin's File holds no bytes, so the baseline takes the stored file the way a page would: from its
  // address, which the file system's worker serves.
  const file = await (await fetch(url)).blob();
  const body = new FormData();
  body.append('email', 'false');
  body.append('digest', 'false');
  const dtos = (window as any).angular.element(document).injector().get('dtoFactory');
  const record = new dtos.FileDto('Bench fetch', '', '/bench/clip.mp4', 'video/mp4', file.size);
  body.append('dto', (window as any).angular.toJson(record));
  body.append('file', file, 'clip.mp4');
  const start = performance.now();
  const reply = await fetch(`${api}/api/1.1/File`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + token },
    body,
  });
  if (!reply.ok) throw new Error(`plain upload refused: ${reply.status}`);
  return performance.now() - start;
}

interface Timed {
  elapsed: number;
  peak: number;
}

async function measureSize(
  browser: Browser,
  sim: Simulator,
  size: number,
): Promise<{ queued: Timed; plain: Timed }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(() =>
      localStorage.setItem('debug-config', JSON.stringify({ uploadPollInterval: 100 })),
    );
    const page = await context.newPage();
    await page.goto(`${sim.appUrl}/index.html`);
    await waitForBoot(page);
    // tsx keeps function names with a helper that the page does not have; the page's copy does nothing.
    await page.evaluate('globalThis.__name = (target) => target');
    await installHelpers(page);
    const token = sim.issueTokens('alys.pennant');
    await signInThroughServices(page, WENDMOOR_ID, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    // The page's heap, sampled while an upload runs: it must not grow with the file.
    const peakHeapDuring = async (work: () => Promise<number>): Promise<Timed> => {
      let peak = await heap();
      let running = true;
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, await heap());
          await new Promise((ok) => setTimeout(ok, 25));
        }
      })();
      try {
        return { elapsed: await work(), peak };
      } finally {
        running = false;
        await sampler;
      }
    };
    const url = await page.evaluate(writeFile, { size, name: `clip-${size}.mp4` });
    const queued = await peakHeapDuring(() => page.evaluate(sendThroughQueue, url));
    const plain = await peakHeapDuring(() =>
      page.evaluate(sendWithFetch, { url, api: sim.apiUrl, token: token.access_token }),
    );
    return { queued, plain };
  } finally {
    await context.close();
  }
}

async function run({ short }: BenchOptions): Promise<BenchFigure[]> {
  await ensureTestBuild();
  const sizes = short ? [1 * MiB, 10 * MiB] : [10 * MiB, 100 * MiB, 500 * MiB];
  const largest = sizes[sizes.length - 1];
  const sim = await startSimulator({
    wwwDir,
    appPort: 0,
    apiPort: 0,
    limits: { uploadBytes: largest + 4 * MiB, requestTimeoutMs: 600_000 },
  });
  const user = sim.seedUsers.find((candidate) => candidate.username === 'alys.pennant');
  if (!user) throw new Error('the seeded user is missing');
  sim.seed({ users: [{ ...user, quota: 0, singlefilelimit: largest + MiB }] });
  const browser = await launchChromium();
  const figures: BenchFigure[] = [];
  try {
    for (const size of sizes) {
      // A context of its own per size: the device files and blobs of one size never weigh on the next.
      const measured = await measureSize(browser, sim, size);
      const label = `${size / MiB} MB`;
      figures.push(
        { name: `file queue: upload ${label} to sent`, value: measured.queued.elapsed, unit: 'ms' },
        { name: `file queue: peak page heap, ${label}`, value: measured.queued.peak / MiB, unit: 'MB' },
        { name: `plain fetch: upload ${label}`, value: measured.plain.elapsed, unit: 'ms' },
        { name: `plain fetch: peak page heap, ${label}`, value: measured.plain.peak / MiB, unit: 'MB' },
      );
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  return figures;
}

const suite: BenchSuite = { name: 'files', run };
export default suite;
