import { afterEach, describe, expect, it } from 'vitest';
import { startSession, waitForBoot, type Session } from './harness';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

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
  return s.page.evaluate(() => (window as any).__shell.browser.windows);
}

describe('Android storage migration', () => {
  it('copies the old entries in chunks through the hidden packaged page, then writes "storage-version"', async () => {
    session = await androidSession();
    await session.page.reload();
    await waitForBoot(session.page);
    const [page, ...others] = await migrationWindows(session);
    expect(others).toEqual([]);
    expect(page).toMatchObject({ kind: 'frame', hidden: true, closed: true });
    expect(page.url).toMatch(/\/android-file-domain-storage-migrator\/local-storage-migrator\.html$/);
    expect(page.scripts[0]).toBe('getDetails()');
    expect(page.scripts).toContain('getLocalStorageItem("quorrel-big")');
    expect(page.scripts).not.toContain('getLocalStorageItem("quorrel-log-queue")');
    // The long value with its escapes takes several replies, fetched one after another.
    expect(page.scripts.filter((code) => /^getNextChunk\(\d+\)$/.test(code)).length).toBeGreaterThan(2);
    const stored = await session.page.evaluate(() => ({
      version: localStorage.getItem('storage-version'),
      big: localStorage.getItem('quorrel-big'),
      empty: localStorage.getItem('quorrel-empty'),
    }));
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
      void dialog.accept();
    });
    const failed = session.page.waitForEvent('pageerror');
    await session.page.reload();
    expect((await failed).message).toContain('Failed to resolve pre-bootstrap requirements - ');
    expect(alerts).toEqual(['alert:Data migration failed! Please contact Kestrune support.']);
    const [page] = await migrationWindows(session);
    expect(page.closed).toBe(true);
    expect(await session.page.evaluate(() => localStorage.getItem('storage-version'))).toBeNull();
    expect(await session.page.locator('#app-loader').isVisible()).toBe(true);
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
