// Waits until the file system's service worker controls the page, so that the files' web addresses load
// from the first image on. Without service workers the shell still starts: the files are then reachable
// through the file plugin only, not by their web addresses.

const WORKER_FILE = 'file-system-worker.js';
const WAIT_LIMIT_MS = 10_000;

export function whenWorkerControls(win: Window, base: string): Promise<void> {
  const container = win.navigator.serviceWorker;
  if (!container) {
    console.warn('shell stand-in: no service workers here; file addresses will not load in <img> or <video>');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let settled = false;
    const done = (warning?: string, error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (warning) console.warn(`shell stand-in: ${warning}`, error ?? '');
      resolve();
    };
    const timer = setTimeout(
      () => done('the file system worker did not take control in time'),
      WAIT_LIMIT_MS,
    );
    container.addEventListener('controllerchange', () => done());
    container
      .register(new URL(WORKER_FILE, base).href, { scope: base })
      .then(async (registration) => {
        if (container.controller) return done();
        const ready = await container.ready;
        // A forced reload loads the page without its worker; the worker then takes it over on request.
        if (!container.controller) (ready.active ?? registration.active)?.postMessage('claim');
      })
      .catch((error: unknown) => done('the file system worker could not be registered', error));
  });
}
