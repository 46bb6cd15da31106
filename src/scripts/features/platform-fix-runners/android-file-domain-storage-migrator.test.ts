/*
 * Runs the migrator against the real page script, evaluated in a second jsdom window that plays
 * the old origin. A fake in-app browser hands each script the migrator sends to that window and
 * passes the reply back. The migrator asks for the details, then for entries by key, and follows
 * `next` while a value has more pieces; what it copies lands in the map of `currentOrigin`. The
 * tests then look at the scripts sent, the text replies, the page's state and that map. The last
 * group calls the page's functions without the migrator.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowser, InAppBrowserListener } from '../../native/in-app-browser';
import { AndroidFileDomainStorageMigrator, migrationPageUrl } from './android-file-domain-storage-migrator';

// A second jsdom window gives the page an origin, and so a local storage, apart from the test's own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: Window };
};

/**
 * Read from disk, so the tests hold no copy of the script that could drift from it.
 */
const pageScript = readFileSync(
  join(__dirname, '../../../../android-file-domain-storage-migrator/local-storage-migrator.js'),
  'utf8',
);

/** The migration page loaded in an origin of its own, holding `entries` in its local storage. */
function oldOrigin(entries: Record<string, string>) {
  const dom = new JSDOM('<!doctype html><title>Migrator</title>', {
    url: 'http://old-origin.test/',
    runScripts: 'outside-only',
  });
  // Filled before the script is evaluated, as old data is there before the page loads.
  for (const [key, value] of Object.entries(entries)) dom.window.localStorage.setItem(key, value);
  const win = dom.window as Window & { eval(code: string): unknown };
  // `outside-only` gives the window an `eval` without running scripts in its markup. The page's
  // functions become globals there, which later calls can reach and a test can replace.
  win.eval(pageScript);
  return win;
}

/** An in-app browser whose page runs in `page`; records the scripts run, the replies and the page's state. */
function browser(
  page: ReturnType<typeof oldOrigin> | 'load error' | 'no load',
  silentFor: (code: string) => boolean = () => false,
) {
  const scripts: string[] = [];
  const replies: string[] = [];
  const state = { opened: [] as string[], hidden: false, closed: false };
  const listeners = new Map<string, InAppBrowserListener>();
  const inAppBrowser: InAppBrowser = {
    open: (url) => {
      state.opened.push(url);
      // Deferred, so that listeners added after `open` has returned are in place when the event
      // fires.
      setTimeout(() => {
        // Neither event comes, which leaves the migrator to its own time-out.
        if (page === 'no load') return;
        if (page === 'load error')
          listeners.get('loaderror')?.({ type: 'loaderror', code: -6, message: 'no file' });
        else listeners.get('loadstop')?.({ type: 'loadstop', url });
      });
      return {
        // Holds one listener per type; a second one for the same type would take the first one's
        // place.
        addEventListener: (type, listener) => listeners.set(type, listener),
        removeEventListener: () => undefined,
        show: () => undefined,
        hide: () => (state.hidden = true),
        close: () => (state.closed = true),
        executeScript: ({ code }, callback) => {
          // Recorded before the silence check, so an unanswered call still shows in `scripts`.
          scripts.push(code);
          // As the plugin does when the page refuses its eval wrapper: no answer at all.
          if (silentFor(code)) return;
          // The cast holds as long as no script is sent without a `loadstop`, which neither of the
          // two string cases reports.
          const reply = (page as ReturnType<typeof oldOrigin>).eval(code);
          // A null answer is passed on but not recorded, so the length checks can treat each
          // recorded reply as text.
          if (typeof reply === 'string') replies.push(reply);
          // The plugin delivers a script's result inside an array, hence the wrapping. The timer
          // keeps the callback asynchronous, as it is on a device.
          setTimeout(() => callback?.([reply]));
        },
      };
    },
  };
  return { inAppBrowser, scripts, replies, state };
}

function currentOrigin(entries: Record<string, string> = {}) {
  const store = new Map(Object.entries(entries));
  const localStorage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void store.set(key, value)),
  } as unknown as Storage;
  // The timers are looked up when `currentOrigin` is called, so a test with fake timers has to
  // install them first.
  const timers = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
  } as unknown as Pick<Window, 'setTimeout' | 'clearTimeout'>;
  return { store, window: { localStorage, alert: vi.fn(), ...timers } };
}

describe('AndroidFileDomainStorageMigrator', () => {
  // Only Android without the 'storage-version' marker needs the migration; the second row shows
  // that a finished one is not repeated.
  it.each([
    ['android', {}, true],
    ['android', { 'storage-version': '2' }, false],
    ['ios', {}, false],
  ])('on %s with %j is required: %s', (platform, entries, required) => {
    const { window } = currentOrigin(entries);
    expect(
      new AndroidFileDomainStorageMigrator(browser('load error').inAppBrowser, window).isRequired(platform),
    ).toBe(required);
  });

  it('copies every old entry but the error-event queue, overwriting, and then writes "storage-version"', async () => {
    const old = oldOrigin({
      language: 'cy-GB',
      'quorrel-tk': 'token',
      empty: '',
      'quorrel-log-queue': '[1]',
    });
    const b = browser(old);
    // Starts with another language, so 'cy-GB' in the result shows an overwrite and not merely a
    // first write.
    const current = currentOrigin({ language: 'en-GB' });
    await new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run();
    expect(Object.fromEntries(current.store)).toEqual({
      language: 'cy-GB',
      'quorrel-tk': 'token',
      empty: '',
      'storage-version': '2',
    });
    expect(b.state).toEqual({ opened: [migrationPageUrl], hidden: true, closed: true });
    // The marker has to be the last write. Set earlier, it would make a copy broken off halfway
    // count as done, and `isRequired` would not ask for it again.
    expect(vi.mocked(current.window.localStorage.setItem).mock.calls.at(-1)).toEqual([
      'storage-version',
      '2',
    ]);
  });

  // The last column is the least number of replies. 10,000 plain characters need 3 at 4,096 each.
  // The second value needs more, since its quotes and backslashes are escaped once again inside
  // the reply; in the third, U+0001 grows to six characters.
  it.each([
    ['plain', 'a'.repeat(10_000), 3],
    ['full of double quotes', JSON.stringify(Array.from({ length: 1500 }, (_, i) => `"k${i}"`)), 5],
    ['of pairs and control characters', '😀\n\u0001'.repeat(2_000), 3],
  ])(
    'carries a long %s value whole in replies of at most 4,096 characters',
    async (_name, value, replies) => {
      const old = oldOrigin({ big: value });
      const b = browser(old);
      const current = currentOrigin();
      await new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run();
      expect(current.store.get('big')).toBe(value);
      // The first reply answers `getDetails()` and holds no part of the value.
      const valueReplies = b.replies.slice(1);
      expect(valueReplies.length).toBeGreaterThanOrEqual(replies);
      for (const reply of b.replies) expect(reply.length).toBeLessThanOrEqual(4096);
      // One call opens the value and one follows for each further piece, so nothing more is asked
      // once the value is complete.
      expect(b.scripts.slice(1)).toEqual([
        'getLocalStorageItem("big")',
        ...valueReplies.slice(1).map(() => expect.stringMatching(/^getNextChunk\(\d+\)$/)),
      ]);
    },
  );

  // The pieces add up to 10,000. A full one stops 40 characters short of the 4,096 limit, which
  // leaves room for the JSON around it.
  it('cuts a plain 10,000-character value into pieces of 4,056, 4,056 and 1,888', async () => {
    const old = oldOrigin({ big: 'b'.repeat(10_000) });
    const b = browser(old);
    await new AndroidFileDomainStorageMigrator(b.inAppBrowser, currentOrigin().window).run();
    expect(b.replies.slice(1).map((reply) => (JSON.parse(reply) as { value: string }).value.length)).toEqual([
      4056, 4056, 1888,
    ]);
  });

  it('quotes a key as JSON, so a key with quotes cannot end the call early', async () => {
    // Pasted in raw between double quotes, this key would close the string and the call and then
    // run `alert` in the page. As a JSON string its quotes are escaped and it stays one argument.
    const key = 'x"); alert("owned';
    const old = oldOrigin({ [key]: 'kept' });
    const alert = vi.spyOn(old, 'alert').mockImplementation(() => undefined);
    const b = browser(old);
    const current = currentOrigin();
    await new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run();
    expect(current.store.get(key)).toBe('kept');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['names a script of its own as the next call', () => JSON.stringify({ next: 'alert(1)', value: '[' })],
    ['answers null', () => null],
    ['answers something that is not an envelope', () => JSON.stringify(['a'])],
  ])('fails when the page %s, never running it', async (_name, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const old = oldOrigin({ a: '1' });
    // Replaces the page's global before the migrator starts, so the very first answer is already
    // the bad one.
    (old as unknown as { getDetails: () => unknown }).getDetails = reply;
    const alert = vi.spyOn(old, 'alert').mockImplementation(() => undefined);
    const b = browser(old);
    const current = currentOrigin();
    // A bad answer rejects `run`, whereas a silent page, tested further down, lets it resolve. The
    // rows may fail with different errors, so only the rejection is checked.
    await expect(
      new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run(),
    ).rejects.toBeDefined();
    // Nothing follows the first call: a `next` of 'alert(1)' must not reach `executeScript`.
    expect(b.scripts).toEqual(['getDetails()']);
    expect(alert).not.toHaveBeenCalled();
    expect(current.window.alert).toHaveBeenCalledWith(
      'Data migration failed! Please contact Kestrune support.',
    );
    // Without the marker, `isRequired` still answers true on Android, so the migration can be
    // tried again.
    expect(current.store.has('storage-version')).toBe(false);
    expect(b.state.closed).toBe(true);
  });

  it('shows the alert once, closes the page and leaves the marker unset when the page fails to load', async () => {
    const b = browser('load error');
    const current = currentOrigin();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run(),
    ).rejects.toMatchObject({
      type: 'loaderror',
    });
    expect(current.window.alert).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    expect(b.state.closed).toBe(true);
    expect(current.store.size).toBe(0);
  });
});

describe('AndroidFileDomainStorageMigrator with a page that stops answering', () => {
  // Done in a hook, so real timers return even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Silence at three depths: before any key is known, after one entry has been read, and in the
  // middle of a value. The third needs the entry of 9,000 characters, since the short ones fit in
  // one reply and lead to no `getNextChunk` call.
  it.each([
    ['the details', (code: string) => code === 'getDetails()'],
    ['the second entry', (code: string) => code === 'getLocalStorageItem("b")'],
    ['the next piece of a long entry', (code: string) => code.startsWith('getNextChunk(')],
  ])(
    'alerts, copies nothing and lets start-up go on when no answer comes for %s',
    async (_name, silentFor) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const b = browser(oldOrigin({ a: '1', b: '2', c: 'c'.repeat(9_000) }), silentFor);
      // Both origins hold 'a' with different values. That 'kept' survives shows that entries
      // already read are not written while a later one is outstanding.
      const current = currentOrigin({ a: 'kept' });
      const run = new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window, 5_000).run();
      // The answered calls go by at once; the silent one then waits out its time-out.
      await vi.advanceTimersByTimeAsync(100);
      // This makes 4,900 ms in all, short of the 5,000 ms limit, so the page must still be open.
      // The further 200 ms reach 5,100, enough even if the silent call began 100 ms in.
      await vi.advanceTimersByTimeAsync(4_800);
      expect(b.state.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await expect(run).resolves.toBeUndefined();
      expect(current.window.alert).toHaveBeenCalledWith(
        'Data migration failed! Please contact Kestrune support.',
      );
      expect(Object.fromEntries(current.store)).toEqual({ a: 'kept' });
      expect(b.state.closed).toBe(true);
    },
  );

  it('alerts and lets start-up go on when the page reports neither its load nor an error', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const b = browser('no load');
    const current = currentOrigin();
    const run = new AndroidFileDomainStorageMigrator(b.inAppBrowser, current.window).run();
    // No limit is passed to the constructor here, so its default applies, and 30,000 ms is enough
    // to run it out.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(run).resolves.toBeUndefined();
    expect(current.window.alert).toHaveBeenCalledTimes(1);
    expect([b.scripts, current.store.size, b.state.closed]).toEqual([[], 0, true]);
  });
});

describe('the migration page', () => {
  it('answers null for a chunk id it does not hold, and for one it has handed out in full', () => {
    const old = oldOrigin({ big: 'c'.repeat(5_000) }) as unknown as Record<
      string,
      (arg?: unknown) => unknown
    >;
    // 5,000 characters make two pieces: 4,056 in this reply, and the remaining 944 kept under id
    // 1.
    const first = JSON.parse(old.getLocalStorageItem('big') as string) as { next: string };
    expect(first.next).toBe('getNextChunk(1)');
    expect(JSON.parse(old.getNextChunk(1) as string)).toEqual({ next: null, value: 'c'.repeat(944) });
    // An id serves its text once: after the last piece has gone out, asking again gives null and
    // not a repeat.
    expect(old.getNextChunk(1)).toBeNull();
    expect(old.getNextChunk(99)).toBeNull();
    // Plain objects inherit a `constructor`, so a lookup by name alone could find a function here
    // where no chunk is held.
    expect(old.getNextChunk('constructor')).toBeNull();
  });
});
