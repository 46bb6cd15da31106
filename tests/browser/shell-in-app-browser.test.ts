/*
 * Opens pages through `cordova.InAppBrowser.open` in a live browser page and checks what the
 * calling app can see: events, script answers, and the frame, window or tab that results. Before
 * each test a new session starts and two fixture pages are routed to files on disk. `open` parks
 * the reference and its event log on `window`, because an object with methods cannot be returned
 * through `evaluate`; later steps reach both from there. Loading goes on after `open` returns, so
 * tests wait for an event or a window before they read the log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLoaded, startSession, type Session } from './harness';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
/**
 * Replaced before each test; the helpers below read it when they are called, so they act on the
 * current session.
 */
let session: Session;

beforeEach(async () => {
  session = await startSession();
  for (const name of ['shell-frame-page.html', 'shell-frame-strict-page.html']) {
    await session.page.route(`**/${name}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: fixture(name) }),
    );
  }
});
// If `startSession` fails on the first test there is no session yet, and the `?.` keeps that
// failure from being followed by a second one here.
afterEach(() => session?.close());

/** Opens a page in the in-app browser, keeping its events in `window.__events` and its reference in `window.__ref`. */
function open(url: string, target: string, options: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test process, so the three
  // values travel as one serialised argument.
  return session.page.evaluate(
    ([url, target, options]) => {
      const win = window as any;
      // The log starts empty with each `open`. The listeners are attached in the same synchronous
      // run as the call, so an event sent from a later task is not missed.
      win.__events = [];
      win.__ref = win.cordova.InAppBrowser.open(url, target, options);
      for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit']) {
        // Spreading keeps the event's own enumerable fields as a plain object, which `evaluate`
        // can return and `toEqual` can compare field by field.
        win.__ref.addEventListener(type, (event: any) => win.__events.push({ ...event }));
      }
    },
    [url, target, options] as const,
  );
}

const events = () => session.page.evaluate(() => (window as any).__events as Record<string, unknown>[]);
/**
 * Looks through the whole log, so it also returns at once for an event that came before the wait
 * began.
 */
const waitForEvent = (type: string) =>
  session.page.waitForFunction(
    (type) => (window as any).__events.some((event: any) => event.type === type),
    type,
  );

describe('in-app browser stand-in', () => {
  it('loads a packaged page hidden in a frame of the app, runs script in it and reports its end', async () => {
    await open(
      'file:///android_asset/www/shell-frame-page.html',
      '_blank',
      'location=yes,hidden=yes,hideurlbar=yes,fullscreen=no',
    );
    await waitForEvent('loadstop');
    const frame = session.page.getByRole('dialog', { name: 'In-app browser' });
    // `isVisible` answers immediately without waiting, which is why `loadstop` has to be awaited
    // first.
    expect(await frame.isVisible()).toBe(false);
    const results = await session.page.evaluate(
      () =>
        new Promise((resolve) =>
          (window as any).__ref.executeScript({ code: 'reply(String(pageValue + 1))' }, resolve),
        ),
    );
    // The page's `pageValue` is 41, so the script passes "42" to `reply`. The callback gets an
    // array with one entry, the JSON text that `reply` produced.
    expect(results).toEqual(['{"next":null,"value":"42"}']);
    await session.page.evaluate(() => (window as any).__ref.show());
    expect(await frame.isVisible()).toBe(true);
    await frame.getByRole('button', { name: 'Close' }).click();
    const url = `${session.appUrl}/shell-frame-page.html`;
    expect(await events()).toEqual([
      { type: 'loadstart', url },
      { type: 'loadstop', url },
      { type: 'exit', url },
    ]);
    expect(await frame.count()).toBe(0);
    // The record keeps the option text as it was passed, while `hidden` follows the state: it was
    // opened with `hidden=yes`, and `show()` turned it to false.
    expect(await session.page.evaluate(() => (window as any).__shell.browser.windows)).toEqual([
      {
        url,
        target: '_blank',
        options: 'location=yes,hidden=yes,hideurlbar=yes,fullscreen=no',
        kind: 'frame',
        hidden: false,
        closed: true,
        scripts: ['reply(String(pageValue + 1))'],
      },
    ]);
  });

  it('runs a script sent before the page has loaded once it has, and never answers one that fails', async () => {
    // Waiting has to begin before the script is sent, because `waitForEvent` does not see messages
    // that were logged earlier.
    const refused = session.page.waitForEvent('console', (message) =>
      message.text().includes('the script did not run in the page'),
    );
    const outcome = await session.page.evaluate(async () => {
      const win = window as any;
      const ref = win.cordova.InAppBrowser.open('shell-frame-page.html', '_blank', 'hidden=yes');
      const seen: string[] = [];
      for (const type of ['loaderror', 'exit']) ref.addEventListener(type, () => seen.push(type));
      // Sent straight after `open`, with no wait for `loadstop`. The answer `[41]` shows that the
      // script was held until the page had defined `pageValue`.
      const early = await new Promise((resolve) => ref.executeScript({ code: 'pageValue' }, resolve));
      ref.executeScript({ code: 'noSuchFunction()' }, () => seen.push('called back'));
      // Scripts run in the order they were sent: once the next one answers, the failed one has had its turn.
      const next = await new Promise((resolve) => ref.executeScript({ code: 'reply("next")' }, resolve));
      ref.close();
      return { early, next, seen };
    });
    expect((await refused).text()).toContain('noSuchFunction');
    // `seen` holds only the exit: a failed script neither calls back nor counts as a load error.
    // It is returned right after `close()`, so the exit must be delivered by then.
    expect(outcome).toEqual({ early: [41], next: ['{"next":null,"value":"next"}'], seen: ['exit'] });
  });

  it('never answers a script in a page whose content policy forbids compiling script text', async () => {
    const refused = session.page.waitForEvent('console', (message) =>
      message.text().includes('the script did not run in the page'),
    );
    await session.page.evaluate(() => {
      const win = window as any;
      win.__answers = [];
      const ref = win.cordova.InAppBrowser.open('shell-frame-strict-page.html', '_blank', 'hidden=yes');
      ref.addEventListener('loaderror', () => win.__answers.push('loaderror'));
      // The page's own function exists; only the plugin's eval wrapper around the call is refused.
      ref.executeScript({ code: 'reply("ok")' }, (results: unknown) => win.__answers.push(results));
      win.__ref = ref;
    });
    // The wording of the refusal differs between browsers, so any of three forms is accepted.
    expect((await refused).text()).toMatch(/EvalError|unsafe-eval|Refused/i);
    // The frame shares the app's origin, so its window can be read. Finding `reply` there proves
    // that the page's own script ran, and the empty answers cannot be put down to a page that
    // failed to load.
    const state = await session.page.evaluate(() => ({
      answers: (window as any).__answers,
      replyExists: typeof ((document.querySelector('iframe') as HTMLIFrameElement).contentWindow as any)
        .reply,
    }));
    expect(state).toEqual({ answers: [], replyExists: 'function' });
  });

  it('reports a page that the server does not have as a load error with its status', async () => {
    await open(`${session.appUrl}/no-such-page.html`, '_blank', 'hidden=yes');
    await waitForEvent('loaderror');
    // `loadstart` is filtered out, so the test holds whether or not one precedes the error.
    expect((await events()).filter((event) => event.type !== 'loadstart')).toEqual([
      {
        type: 'loaderror',
        url: `${session.appUrl}/no-such-page.html`,
        code: 404,
        message: expect.any(String),
      },
    ]);
  });

  it('opens a page of another origin in a window of its own and reports its closing by the user', async () => {
    const popup = session.context.waitForEvent('page');
    await open(
      `${session.apiUrl}/api/1.0/Installs?lang=en-GB`,
      '_blank',
      'location=yes,clearcache=yes,clearsessioncache=yes,usewkwebview=yes',
    );
    // In the test process `window` is the popup's page object; inside the `evaluate` callbacks it
    // is the browser's global.
    const window = await popup;
    await window.waitForLoadState();
    expect(window.url()).toBe(`${session.apiUrl}/api/1.0/Installs?lang=en-GB`);
    // The app may not run script in a page of another origin. The attempt shows up as the
    // `loaderror` between `loadstart` and `exit`, which `seen[1]` relies on.
    await session.page.evaluate(() =>
      (window as any).__ref.executeScript({ code: 'document.title' }, () => undefined),
    );
    await window.close();
    await waitForEvent('exit');
    const seen = await events();
    expect(seen.map((event) => event.type)).toEqual(['loadstart', 'loaderror', 'exit']);
    expect(seen[1].message).toContain('own origin');
  });

  it('closes the window of another origin when the app closes its reference', async () => {
    const popup = session.context.waitForEvent('page');
    await open(`${session.apiUrl}/api/1.0/Installs`, '_blank', 'location=yes');
    const window = await popup;
    await session.page.evaluate(() => (window as any).__ref.close());
    await window.waitForEvent('close');
    expect((await events()).map((event) => event.type)).toEqual(['loadstart', 'exit']);
  });

  it('offers to open a blocked window of another origin with a tap, or to close it', async () => {
    await session.page.evaluate(() => {
      const open = window.open.bind(window);
      // Call 0 returns null and call 1 opens a real window. The replacement has to be in place
      // before the app opens its page.
      let calls = 0;
      // The first window, opened without a tap, is refused as a browser's popup blocker would.
      window.open = (...args: Parameters<typeof window.open>) => (calls++ === 0 ? null : open(...args));
    });
    await open(`${session.apiUrl}/api/1.0/Installs`, '_blank', 'location=yes');
    const offer = session.page.getByRole('dialog', { name: 'In-app browser' });
    await offer.getByRole('button', { name: 'Open page' }).waitFor();
    // A refused window has started nothing yet, so even `loadstart` waits for the tap.
    expect(await events()).toEqual([]);
    const popup = session.context.waitForEvent('page');
    await offer.getByRole('button', { name: 'Open page' }).click();
    await closeLoaded(await popup);
    await waitForEvent('exit');
    expect((await events()).map((event) => event.type)).toEqual(['loadstart', 'exit']);
    expect(await offer.count()).toBe(0);
  });

  it('hands a "_system" page to a new browser tab and keeps nothing open', async () => {
    const tab = session.context.waitForEvent('page');
    await open(
      `${session.apiUrl}/login/OAuth2/SsoEndpoint?logincode=abc&lang=en-GB`,
      '_system',
      'location=yes,clearcache=yes,clearsessioncache=yes',
    );
    const opened = await tab;
    expect(opened.url()).toContain('/login/OAuth2/SsoEndpoint?logincode=abc');
    // The tab must have no handle back to the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(await session.page.evaluate(() => (window as any).__shell.browser.windows[0])).toMatchObject({
      kind: 'system',
      target: '_system',
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>hi</p>'])(
    'opens nothing for %s and reports a load error',
    async (url) => {
      await open(url, '_blank', '');
      await waitForEvent('loaderror');
      // Neither a frame nor a window may appear: no dialog is found, and the context still holds
      // just the app's page.
      expect(await session.page.getByRole('dialog', { name: 'In-app browser' }).count()).toBe(0);
      expect(session.context.pages()).toHaveLength(1);
    },
  );
});
