/*
 * Drives the Android copy of old local storage entries through a hidden packaged page in the
 * shell's in-app browser, and checks what happens when that page works, cannot load, or answers no
 * script. Each test presets the device before the app loads, then reads two records: the windows
 * the shell opened, with the scripts run in them, and the page's local storage. `storage-version`
 * links one load to the next: it is '2' after a successful copy and unset after a failure, and on
 * Android an unset value makes the next load try again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';

let session: Session | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it had a session.
  await session?.close();
  session = undefined;
});

/**
 * Each piece is 6 characters long and becomes 9 once its quote and two backslashes are escaped, so
 * 2,000 of them plus the 12 characters around them make 18,012.
 */
const bigValue = JSON.stringify({ notes: 'x"y\\\\z'.repeat(2_000) });
const oldEntries = {
  'quorrel-active-organisation': '{"id":"org-1"}',
  'quorrel-big': bigValue,
  'quorrel-empty': '',
  'quorrel-log-queue': '[{"level":"error"}]',
};

/** A session whose next loads start the app as an Android device, with the old entries in local storage. */
async function androidSession(): Promise<Session> {
  const s = await startSession({ storage: oldEntries, boot: false });
  // An init script acts only on loads that follow it, hence the reload in each test; it then runs
  // before the page's own scripts, so the app finds the preset when it starts.
  await s.context.addInitScript(() => {
    (window as any).__shellPreset = { device: { platform: 'Android', model: 'Pixel 7', version: '14' } };
  });
  return s;
}

interface MigrationWindow {
  url: string;
  hidden: boolean;
  closed: boolean;
  kind: string;
  scripts: string[];
}

function migrationWindows(s: Session): Promise<MigrationWindow[]> {
  // The list lives on the page's window object, so a reload starts a new one and the result covers
  // the current load only.
  return s.page.evaluate(() => (window as any).__shell.browser.windows);
}

describe('Android storage migration', () => {
  it('copies the old entries in chunks through the hidden packaged page, then writes "storage-version"', async () => {
    session = await androidSession();
    await session.page.reload();
    await waitForBoot(session.page);
    const [page, ...others] = await migrationWindows(session);
    // One window serves the whole migration, however many scripts it takes.
    expect(others).toEqual([]);
    expect(page).toMatchObject({ kind: 'frame', hidden: true, closed: true });
    expect(page.url).toMatch(/\/android-file-domain-storage-migrator\/local-storage-migrator\.html$/);
    expect(page.scripts[0]).toBe('getDetails()');
    expect(page.scripts).toContain('getLocalStorageItem("quorrel-big")');
    // The log queue was seeded with the rest, but no script may ask for it.
    expect(page.scripts).not.toContain('getLocalStorageItem("quorrel-log-queue")');
    // The long value with its escapes takes several replies, fetched one after another.
    expect(page.scripts.filter((code) => /^getNextChunk\(\d+\)$/.test(code)).length).toBeGreaterThan(2);
    const stored = await session.page.evaluate(() => ({
      version: localStorage.getItem('storage-version'),
      big: localStorage.getItem('quorrel-big'),
      empty: localStorage.getItem('quorrel-empty'),
    }));
    // The old entries already sit in this origin, so a copy that lost a chunk or an escape would
    // overwrite `big` with other text and fail here. The empty entry must stay '' and not become
    // null.
    expect(stored).toEqual({ version: '2', big: bigValue, empty: '' });
    expect(session.pageErrors).toEqual([]);

    await session.page.reload();
    await waitForBoot(session.page);
    expect(await migrationWindows(session)).toEqual([]);
  });

  it('alerts, leaves "storage-version" unset and stays on the loader when the page cannot load', async () => {
    session = await androidSession();
    await session.page.route('**/local-storage-migrator.html', (route) =>
      route.fulfill({ status: 404, body: 'gone', contentType: 'text/plain' }),
    );
    const alerts: string[] = [];
    session.page.on('dialog', (dialog) => {
      alerts.push(`${dialog.type()}:${dialog.message()}`);
      // With a listener attached, Playwright leaves the dialog to the test, and the page stays
      // blocked until it is answered.
      void dialog.accept();
    });
    // The wait starts before the reload, so an error thrown early in the load is not missed.
    // Nothing waits for the boot here, because it does not complete.
    const failed = session.page.waitForEvent('pageerror');
    await session.page.reload();
    expect((await failed).message).toContain('Failed to resolve pre-bootstrap requirements - ');
    expect(alerts).toEqual(['alert:Data migration failed! Please contact Kestrune support.']);
    const [page] = await migrationWindows(session);
    expect(page.closed).toBe(true);
    expect(await session.page.evaluate(() => localStorage.getItem('storage-version'))).toBeNull();
    expect(await session.page.locator('#app-loader').isVisible()).toBe(true);
  });

  it('alerts and starts without the old entries when the page refuses to run the scripts, and tries again next time', async () => {
    session = await androidSession();
    // The page as it was before it allowed the in-app browser's eval wrapper: every script goes unanswered.
    await session.page.route('**/local-storage-migrator.html', async (route) => {
      // Only the policy of the real page changes: the pattern runs from `script-src` to the
      // closing quote of the attribute, so directives after it go too.
      const page = await (await route.fetch()).text();
      await route.fulfill({
        contentType: 'text/html',
        body: page.replace(/script-src[^"]*/, "script-src 'self'"),
      });
    });
    const alerts: string[] = [];
    session.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Installed before the reload so that the app's timers are set on the controlled clock.
    await session.page.clock.install();
    await session.page.reload();
    await session.page.waitForFunction(() =>
      ((window as any).__shell?.browser.windows[0]?.scripts ?? []).includes('getDetails()'),
    );
    // Jumping is right only once `getDetails()` has been recorded; the 11 seconds then carry the
    // app past its wait for an answer without real time passing.
    await session.page.clock.fastForward(11_000);
    await waitForBoot(session.page);
    expect(alerts).toEqual(['Data migration failed! Please contact Kestrune support.']);
    const [page] = await migrationWindows(session);
    // After the first unanswered script no entry is asked for.
    expect([page.closed, page.scripts]).toEqual([true, ['getDetails()']]);
    const stored = await session.page.evaluate(() => ({
      version: localStorage.getItem('storage-version'),
      organisation: localStorage.getItem('quorrel-active-organisation'),
    }));
    // The old entries were laid in this origin for the test: what matters is that nothing more was written.
    expect(stored).toEqual({ version: null, organisation: '{"id":"org-1"}' });

    await session.page.unrouteAll();
    await session.page.reload();
    await waitForBoot(session.page);
    expect((await migrationWindows(session))[0].scripts).toContain('getLocalStorageItem("quorrel-big")');
    expect(await session.page.evaluate(() => localStorage.getItem('storage-version'))).toBe('2');
  });

  it('never opens the page on iOS', async () => {
    session = await startSession({ storage: oldEntries, boot: false });
    await session.context.addInitScript(() => {
      (window as any).__shellPreset = { device: { platform: 'iOS', model: 'iPhone', version: '17.2' } };
    });
    await session.page.reload();
    await waitForBoot(session.page);
    expect(await migrationWindows(session)).toEqual([]);
    expect(await session.page.evaluate(() => localStorage.getItem('storage-version'))).toBeNull();
  });
});
