/*
 * Drives a real browser page from Vitest to check the simulated device shell: its ready events,
 * device identity, connection type and orientation record. A test starts its own session, runs
 * code inside the page with evaluate, and compares the plain data that comes back. The
 * module-level session links the tests to the hook that closes it after each one. Where something
 * must exist before the page's scripts run, the test starts with boot: false, adds an init script
 * and then loads through reloadAndWait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';

let session: Session | undefined;
// Dropping the reference matters when a later test fails before its session starts: the hook would
// otherwise close the previous session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The second evaluate returns a page promise, which Playwright awaits, so callers read shell
 * globals only after ready has settled.
 */
async function reloadAndWait(s: Session): Promise<void> {
  await s.page.reload();
  await s.page.evaluate(() => (window as any).__shell.ready);
}

describe('shell stand-in: ready events and device', () => {
  it('raises the file plugin event before the sticky ready event, which still reaches listeners added after load', async () => {
    session = await startSession({ boot: false });
    // Init scripts run in each later document before its own scripts, so both listeners exist
    // before either event can be raised. Pushing into one array records their relative order.
    await session.page.addInitScript(() => {
      const seen: string[] = ((window as any).__seen = []);
      window.addEventListener('filePluginIsReady', () => seen.push('filePluginIsReady'));
      document.addEventListener('deviceready', () => seen.push('deviceready'));
    });
    await reloadAndWait(session);
    // Waiting for the complete state makes the listener below a truly late one, added after the
    // load.
    await session.page.waitForFunction(() => document.readyState === 'complete');
    const outcome = await session.page.evaluate(async () => {
      const win = window as any;
      let removedCalled = false;
      const removed = () => (removedCalled = true);
      document.addEventListener('deviceready', removed);
      document.removeEventListener('deviceready', removed);
      // Settles only if the shell calls a listener added after the event was raised; otherwise the
      // test times out. The expected 36 is a UUID's 32 hex digits plus 4 hyphens.
      const late = await new Promise<string>((resolve) =>
        document.addEventListener('deviceready', (event) =>
          resolve(`${event.type} ${String(win.device.uuid).length}`),
        ),
      );
      // Late listeners are called in the order they were added: a removed one still called would have been by now.
      return { seen: win.__seen, late, raised: win.isFilePluginReadyRaised(), removedCalled };
    });
    expect(outcome).toEqual({
      seen: ['filePluginIsReady', 'deviceready'],
      late: 'deviceready 36',
      raised: true,
      removedCalled: false,
    });
  });

  it('keeps the device UUID across reloads, a cleared local storage and a cleared cookie', async () => {
    session = await startSession();
    const uuid = () => session!.page.evaluate(() => (window as any).device.uuid as string);
    const first = await uuid();
    // Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await reloadAndWait(session);
    expect(await uuid()).toBe(first);
    // Each clearing is followed by a reload, because the running page could simply return the
    // value it has already loaded.
    await session.page.evaluate(() => localStorage.clear());
    await reloadAndWait(session);
    expect(await uuid()).toBe(first);
    await session.context.clearCookies();
    await reloadAndWait(session);
    expect(await uuid()).toBe(first);
    const info = await session.page.evaluate(() => {
      const { platform, model, version } = (window as any).device;
      return { platform, model, version };
    });
    expect(info).toEqual({ platform: 'browser', model: 'Chrome', version: expect.stringMatching(/^\d+\./) });
  });

  it('finds the device UUID again from its cookie when the browser lost its database', async () => {
    session = await startSession();
    const first = await session.page.evaluate(() => (window as any).device.uuid as string);
    await session.page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Deletion succeeds only once no connection to the database is open, so a page that kept
          // one open would leave this promise waiting.
          const request = indexedDB.deleteDatabase('tallowby-device-identity');
          request.onsuccess = resolve;
          request.onerror = reject;
        }),
    );
    await reloadAndWait(session);
    expect(await session.page.evaluate(() => (window as any).device.uuid)).toBe(first);
  });

  it('takes the platform of a preset, so tests can start the app as a given device', async () => {
    session = await startSession({ boot: false });
    await session.page.addInitScript(() => {
      // The preset has to be on window before the shell starts, hence the init script. Its
      // connectionType surfaces as navigator.connection.type.
      (window as any).__shellPreset = {
        device: { platform: 'android', version: '14' },
        connectionType: 'wifi',
      };
    });
    await reloadAndWait(session);
    const seen = await session.page.evaluate(() => ({
      platform: (window as any).device.platform,
      version: (window as any).device.version,
      type: (navigator as any).connection.type,
    }));
    expect(seen).toEqual({ platform: 'android', version: '14', type: 'wifi' });
  });
});

describe('shell stand-in: document events, network and orientation', () => {
  it.each(['resume', 'pause', 'backbutton'] as const)(
    'fires %s on the document when a test asks',
    async (name) => {
      session = await startSession();
      // The name is passed in as an argument because a page function cannot see variables of the
      // Node closure.
      const fired = await session.page.evaluate(
        (name) =>
          new Promise<string>((resolve) => {
            document.addEventListener(name, (event) => resolve(event.type), { once: true });
            (window as any).__shell.fire(name);
          }),
        name,
      );
      expect(fired).toBe(name);
    },
  );

  it('reports a set connection type and fires offline and online on the document as it changes', async () => {
    session = await startSession();
    const outcome = await session.page.evaluate(async () => {
      const win = window as any;
      const events: string[] = [];
      // Reading the type inside the listener shows that it has already changed when the event
      // fires.
      document.addEventListener('online', () => events.push(`online:${win.navigator.connection.type}`));
      document.addEventListener('offline', () => events.push(`offline:${win.navigator.connection.type}`));
      const steps = [];
      // Six calls give four events: the repeated 'none' is accepted but silent, 'ethernet' after
      // '4g' fires online again, and 'satellite' returns false and leaves 'ethernet' in place.
      for (const type of ['wifi', 'none', 'none', '4g', 'ethernet', 'satellite'])
        steps.push(win.__shell.network.set(type));
      return { steps, events, type: win.navigator.connection.type, constants: win.Connection };
    });
    expect(outcome.steps).toEqual([true, true, true, true, true, false]);
    expect(outcome.events).toEqual(['online:wifi', 'offline:none', 'online:4g', 'online:ethernet']);
    expect(outcome.type).toBe('ethernet');
    expect(outcome.constants).toEqual({
      UNKNOWN: 'unknown',
      ETHERNET: 'ethernet',
      WIFI: 'wifi',
      CELL_2G: '2g',
      CELL_3G: '3g',
      CELL_4G: '4g',
      CELL_5G: '5g',
      CELL: 'cellular',
      NONE: 'none',
    });
  });

  it('follows the browser going offline and online until a test sets the type', async () => {
    session = await startSession();
    await session.context.setOffline(true);
    // Polled, since the browser's change reaches the page asynchronously.
    await session.page.waitForFunction(() => (navigator as any).connection.type === 'none');
    await session.context.setOffline(false);
    await session.page.waitForFunction(() => (navigator as any).connection.type !== 'none');
    expect(await session.page.evaluate(() => (navigator as any).connection.type)).toBe('unknown');
  });

  it('records the orientation lock to the current type and its release', async () => {
    session = await startSession();
    const outcome = await session.page.evaluate(async () => {
      const shell = (window as any).__shell;
      const current = screen.orientation.type;
      await screen.orientation.lock(current);
      // Copied, because the unlock below changes the shell's own record.
      const locked = { ...shell.orientation };
      screen.orientation.unlock();
      // An invalid type rejects with TypeError and adds nothing to the history, which ends as the
      // lock and 'unlock' alone.
      const refused = await screen.orientation.lock('sideways' as OrientationLockType).then(
        () => 'locked',
        (error: Error) => error.name,
      );
      return { current, locked, refused, after: { ...shell.orientation } };
    });
    expect(outcome.locked).toMatchObject({ locked: true, lockedTo: outcome.current });
    expect(outcome.refused).toBe('TypeError');
    expect(outcome.after).toEqual({ locked: false, lockedTo: null, history: [outcome.current, 'unlock'] });
  });
});
