import { startSimulator, WENDMOOR_ID } from '../../simulator/index';
import { defaultSeed } from '../../simulator/seed-data';
import { procedureLogForm } from '../../simulator/seed-forms';
import { launchChromium } from '../browser/chromium';
import { waitForBoot, wwwDir } from '../browser/harness';
import { storeSignIn } from '../browser/service-sign-in';
import { ensureTestBuild, inStartedApp, type BenchFigure, type BenchOptions, type BenchSuite } from './suite';

const USER_ID = '5b0e7c1a-9d3f-4e2b-8a6c-1f4d7b0e3a01';
const SECTIONS_KEY = USER_ID + '-menu-sections';

interface RoundFigures {
  size: number;
  /** From opening the home menu to the catalogue's answer shown as rows. */
  setUp: number;
  /** From the rows shown to every form downloaded and the states stored. */
  downloads: number;
  /** The longest stretch in which the page ran no timer: how long a tap could have waited. */
  longestStall: number;
  /** The main thread's time beyond 50 ms in each long task, summed. */
  blocking: number;
  /** The app's own work: the time of every update cycle, in which all its reactions to the downloads run. */
  digests: number;
}

// Runs in every document before the app: a timer that notes the longest gap between its ticks, and the long
// tasks the browser reports. Given as text, so no helper of the runner's transform reaches the page.
const responsivenessProbe = `
  (() => {
    const probe = { longestStall: 0, blocking: 0, last: performance.now(), running: false };
    window.__catalogueProbe = probe;
    setInterval(() => {
      const now = performance.now();
      if (probe.running) probe.longestStall = Math.max(probe.longestStall, now - probe.last);
      probe.last = now;
    }, 10);
    new PerformanceObserver((list) => {
      if (!probe.running) return;
      for (const task of list.getEntries()) probe.blocking += Math.max(0, task.duration - 50);
    }).observe({ type: 'longtask', buffered: false });
  })();
`;

const hex = (n: number) => n.toString(16).padStart(12, '0');

/** Wendmoor's catalogue as one section of `size` forms, each the seeded procedure log under its own ids. */
function catalogueOf(size: number) {
  const seed = defaultSeed();
  const wendmoor = seed.organisations.find((organisation) => organisation.id === WENDMOOR_ID)!;
  const forms = Array.from({ length: size }, (_, n) => ({
    Title: `Procedure <em>log</em> ${n + 1}`,
    AssetId: '9d8c7b6a-5f4e-4d3c-8b2a-' + hex(n),
    FormId: 'e3b1c9d2-4a6f-4e8b-9c1d-' + hex(n),
    Revision: 1,
    Language: 'en-GB',
  }));
  wendmoor.formSections = [
    { Id: 'a7c1e3f5-2b4d-4f6a-8c0e-1a3c5e7f9b01', Name: 'Clinical Skills', LogoAssetId: null, Forms: forms },
  ];
  wendmoor.forms = Object.fromEntries(
    forms.map((form) => [form.AssetId, { ...procedureLogForm, Id: form.FormId, Title: form.Title }]),
  );
  return seed.organisations;
}

/** One fresh device: signed in, opens the home menu, and waits for the catalogue of `size` forms. */
async function round(size: number): Promise<RoundFigures> {
  const sim = await startSimulator({ wwwDir, appPort: 0, apiPort: 0 });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(responsivenessProbe);
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('setupComplete', 'true'));
    await page.goto(`${sim.appUrl}/index.html`);
    await waitForBoot(page);
    sim.seed({ organisations: catalogueOf(size) });
    await storeSignIn(
      page,
      { id: WENDMOOR_ID },
      { ...sim.issueTokens('alys.pennant'), expiresInMs: 3_600_000 },
    );
    await page.evaluate(
      ({ id, orgid }) =>
        localStorage.setItem('quorrel-active-user', JSON.stringify({ id, orgid, username: 'alys.pennant' })),
      { id: USER_ID, orgid: WENDMOOR_ID },
    );
    const started = await page.evaluate(() => {
      const probe = (window as any).__catalogueProbe;
      const root = (window as any).angular.element(document).injector().get('$rootScope');
      const digest = root.$digest;
      probe.digests = 0;
      root.$digest = function (...args: unknown[]) {
        const start = performance.now();
        try {
          return digest.apply(this, args);
        } finally {
          if (probe.running) probe.digests += performance.now() - start;
        }
      };
      probe.running = true;
      probe.last = performance.now();
      location.hash = '#/home';
      return performance.now();
    });
    const polling = { polling: 100, timeout: 30 * 60_000 };
    await page.waitForFunction(
      (count) => document.querySelectorAll('.home-section__form').length === count,
      size,
      polling,
    );
    const shown = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      ({ key, count }) => {
        const stored = JSON.parse(localStorage.getItem(key) ?? '[]');
        const forms = stored[0]?.forms ?? [];
        return forms.length === count && forms.every((form: { state: string }) => form.state === 'Ready');
      },
      { key: SECTIONS_KEY, count: size },
      polling,
    );
    const { done, longestStall, blocking, digests } = await page.evaluate(() => {
      const probe = (window as any).__catalogueProbe;
      probe.running = false;
      const { longestStall, blocking, digests } = probe;
      return { done: performance.now(), longestStall, blocking, digests };
    });
    const downloaded = sim
      .requestLog()
      .filter((entry) => entry.method === 'GET' && entry.path.includes('/1.2/Form/'));
    if (downloaded.length !== size) throw new Error(`${downloaded.length} of ${size} forms were downloaded`);
    return { size, setUp: shown - started, downloads: done - shown, longestStall, blocking, digests };
  } finally {
    await browser.close();
    await sim.close();
  }
}

// Runs in the page: the merge of a fetched section of `size` forms with its stored twin, the set-up's own work
// between the answer and the downloads, as the median of rounds.
function mergeInPage({ size, rounds }: { size: number; rounds: number }): number {
  const injector = (window as any).angular.element(document).injector();
  const sections = injector.get('menuSectionFactory');
  const infos = injector.get('formInfoFactory');
  const manager = injector
    .get('menuSectionManagerFactory')
    .createMenuSectionManager('bench-menu-sections', 'bench/forms', {}, null);
  const forms = (revision: number, state: string) =>
    Array.from({ length: size }, (_, n) => {
      const form = infos.createFormInfo(
        'Form ' + n,
        'asset-' + n,
        'form-' + n,
        n % 3 === 0 ? revision : 1,
        'en',
      );
      form.state = state;
      return form;
    });
  const times: number[] = [];
  for (let at = 0; at < rounds; at += 1) {
    const stored = [sections.createMenuSection('s', 'S', null, '', forms(1, 'Ready'))];
    const fetched = [sections.createMenuSection('s', 'S', null, '', forms(2, ''))];
    const start = performance.now();
    manager.createNewSections(fetched, stored);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function mergeFigures(sizes: number[], rounds: number): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  await inStartedApp(async (page) => {
    let previous: { size: number; time: number } | null = null;
    for (const size of sizes) {
      const time = await page.evaluate(mergeInPage, { size, rounds });
      figures.push({ name: `catalogue: merge a section of ${size} forms`, value: time, unit: 'ms' });
      if (previous) {
        figures.push({
          name: `catalogue: merge growth ${previous.size} -> ${size} forms`,
          value: time / Math.max(previous.time, 0.001),
          unit: 'x',
        });
      }
      previous = { size, time };
    }
  });
  return figures;
}

async function run({ short }: BenchOptions): Promise<BenchFigure[]> {
  await ensureTestBuild();
  const figures: BenchFigure[] = [];
  const sizes = short ? [25, 100] : [100, 500, 1000, 2000];
  let previous: RoundFigures | null = null;
  for (const size of sizes) {
    const measured = await round(size);
    figures.push(
      { name: `catalogue: set-up shown at ${size} forms`, value: measured.setUp, unit: 'ms' },
      { name: `catalogue: downloads at ${size} forms`, value: measured.downloads, unit: 'ms' },
      {
        name: `catalogue: per form at ${size} forms`,
        value: (measured.setUp + measured.downloads) / size,
        unit: 'ms',
      },
      {
        name: `catalogue: longest stall of the screen at ${size} forms`,
        value: measured.longestStall,
        unit: 'ms',
      },
      { name: `catalogue: blocking time at ${size} forms`, value: measured.blocking, unit: 'ms' },
      // The app's own work, apart from the time it waits for the network and the stand-in's storage.
      {
        name: `catalogue: update cycles per form at ${size} forms`,
        value: measured.digests / size,
        unit: 'ms',
      },
    );
    if (previous) {
      const perForm = (figures: RoundFigures) => (figures.setUp + figures.downloads) / figures.size;
      const cyclesPerForm = (figures: RoundFigures) => figures.digests / figures.size;
      figures.push(
        {
          name: `catalogue: per-form growth ${previous.size} -> ${size} forms`,
          value: perForm(measured) / Math.max(perForm(previous), 0.001),
          unit: 'x',
        },
        {
          name: `catalogue: update cycles per-form growth ${previous.size} -> ${size} forms`,
          value: cyclesPerForm(measured) / Math.max(cyclesPerForm(previous), 0.001),
          unit: 'x',
        },
      );
    }
    previous = measured;
  }
  figures.push(...(await mergeFigures(short ? [100, 1000] : [100, 1000, 10_000], short ? 3 : 9)));
  return figures;
}

const suite: BenchSuite = { name: 'catalogue', run };
export default suite;
