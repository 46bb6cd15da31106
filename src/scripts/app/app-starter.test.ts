/*
 * Runs the real start-up sequence of AppStarter, with Angular's own bootstrap, against a hand-made
 * window, an in-memory file table and an in-memory storage. The setup function builds all of it
 * from a few options, and a test starts by calling init and then dispatching "deviceready"; that
 * order matters, because init attaches the listener synchronously and an earlier event would be
 * lost. The promise from init settles before the app is up, since the file system answers from a
 * later timer. Tests of a finished start therefore also await the booted delay before they look at
 * the loader, the injector or the recorded failures.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import { AppStarter } from './app-starter';
import type { NativeWindow } from '../native/native-window';
import type { FileSystem, NativeFileError } from '../native/file-system';
import { ConfigServiceProvider } from '../features/core/config/config-service-provider';
import { FormDtoFactoryProvider } from '../features/core/forms/form-dto-factory-provider';
import type { ConfigService } from '../features/core/config/config-service';
import type { FormDtoFactory } from '../features/core/forms/form-dto-factory';
import type { ILogService } from '../features/logging/ilog-service';
import type { Fetcher } from './fetcher';
import type { I18nFeatureModule } from '../features/i18n/create-i18n-module';
import type { InAppBrowser, InAppBrowserListener } from '../native/in-app-browser';

/** An in-app browser whose every page fails to load, and which records the pages it opened. */
function failingBrowser(): InAppBrowser & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: (url: string) => {
      opened.push(url);
      return {
        addEventListener: (type: string, listener: InAppBrowserListener) => {
          // Only a "loaderror" listener gets an answer, and it comes from a timer, so the failure
          // arrives after the code that opened the page has finished attaching its listeners.
          if (type === 'loaderror') setTimeout(() => listener({ type: 'loaderror', code: -1 }));
        },
        removeEventListener: () => undefined,
        close: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        executeScript: () => undefined,
      };
    },
  };
}

const rootUrl = 'http://device.test/__device/persistent/';
const shippedConfig = {
  debug: false,
  tagPollInterval: 300000,
  appVersion: '1.9.5',
  urls: { sendPostEndpoint: '{apiurl}1.0/Post' },
  languages: [{ code: 'en-GB', name: 'English' }],
};
const formMap = {
  abc: { title: 'Activity', id: 'abc', language: 'en-gb', orgs: [], subType: 'Experience', path: 'x' },
};
/**
 * Angular keeps modules in one global registry, so a counter gives each setup its own module name
 * and no test replaces the module of another.
 */
let moduleCount = 0;

interface Options {
  files?: Record<string, unknown>;
  storage?: Record<string, string>;
  /**
   * Left undefined, the window has no isFilePluginReadyRaised at all, which AppStarter takes as
   * ready; true or false becomes the answer of that function.
   */
  filePluginRaised?: boolean;
  /**
   * When set, the file system request calls its failure callback with this value instead of
   * handing over a file system.
   */
  fileSystemError?: NativeFileError;
  translationFailure?: unknown;
  /** A translation file each translated module reads through the fetcher it is given. */
  translationFile?: string;
  device?: { platform: string; version: string };
  inAppBrowser?: InAppBrowser;
}

function setup(options: Options = {}) {
  // A given file table replaces the default one whole, so a test that lists a single file makes
  // the others unreadable.
  const files = options.files ?? {
    'config/app.config.json': shippedConfig,
    'config/defaultFormMap.json': formMap,
  };
  const fetcher: Fetcher = vi.fn((url: string, base = 'scripts/features') => {
    // The key joins base and name: "app.config.json" with base "config" is found as
    // "config/app.config.json", while a call without a base looks below "scripts/features".
    const key = `${base}/${url}`;
    // Testing for the key rather than the value lets a file whose content is null be read
    // successfully. The clone keeps the code under test from changing the constants that other
    // tests share, and an absent file rejects without a reason.
    return key in files ? Promise.resolve(structuredClone(files[key])) : Promise.reject();
  });
  // Each setup gets its own document, because Angular refuses to bootstrap the same element twice
  // and listeners from one test would otherwise answer events of the next.
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML = '<div id="app-loader" class="app-loader"></div><div id="host"></div>';
  const storage = new Map(Object.entries(options.storage ?? {}));
  const fileSystemFailures: Error[] = [];
  // A real EventTarget underneath lets a test dispatch "filePluginIsReady" on the window as the
  // plugin would.
  const win = Object.assign(new EventTarget(), {
    document: doc,
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    },
    alert: vi.fn(),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    device: options.device,
    cordova: { InAppBrowser: options.inAppBrowser },
    LocalFileSystem: { PERSISTENT: 1, TEMPORARY: 0 },
    requestFileSystem: vi.fn(
      (_type: number, _size: number, ok: (fs: FileSystem) => void, fail?: (e: NativeFileError) => void) => {
        // The answer comes in a later task, so init has returned from the request by then and
        // cannot catch what the callbacks throw. The catch below keeps such an error from ending
        // the test run as an uncaught exception and stores it for the test to inspect.
        setTimeout(() => {
          try {
            if (options.fileSystemError) fail?.(options.fileSystemError);
            else ok({ name: 'persistent', root: { toURL: () => rootUrl } } as unknown as FileSystem);
          } catch (error) {
            fileSystemFailures.push(error as Error);
          }
        });
      },
    ),
    ...(options.filePluginRaised === undefined
      ? {}
      : { isFilePluginReadyRaised: () => options.filePluginRaised }),
  }) as unknown as NativeWindow;

  // The config block runs during the bootstrap and notes the storage path as it stands at that
  // moment, which shows whether the path was set early enough for providers to use it.
  const seenAtConfig: (string | undefined)[] = [];
  const rootModule = angular
    .module(`starterTest${++moduleCount}`, [])
    .provider('configService', ConfigServiceProvider)
    .provider('formDtoFactory', FormDtoFactoryProvider)
    .config(() => seenAtConfig.push(win.APPLICATION_STORAGE_PATH));
  const translated = [1, 2, 3].map(
    () =>
      ({
        resolve: vi.fn((moduleFetcher: Fetcher) => {
          // The content read is dropped here, so when a file that exists but has the wrong shape
          // makes start-up fail, the refusal must come from the fetcher handed to the module.
          if (options.translationFile) return moduleFetcher(options.translationFile).then(() => undefined);
          return options.translationFailure === undefined
            ? Promise.resolve()
            : Promise.reject(options.translationFailure);
        }),
      }) as unknown as I18nFeatureModule,
  );
  const logServices: ILogService[] = [];
  const starter = new AppStarter({
    window: win,
    rootModule,
    translatedModules: translated,
    language: 'cy-GB',
    fetcher,
    createLogService: (config) => {
      const service = { config } as unknown as ILogService;
      logServices.push(service);
      return service;
    },
  });
  const loader = doc.getElementById('app-loader') as HTMLElement;
  // Gives undefined until a bootstrap has attached an injector to the document, so it also serves
  // as the check that none took place.
  const injector = () => angular.element(doc).injector();
  // Ten milliseconds outlast the zero-delay timer of the file system request, and the bootstrap
  // inside its callback is synchronous.
  const booted = () => new Promise((resolve) => setTimeout(resolve, 10));
  return {
    starter,
    win,
    doc,
    loader,
    fetcher,
    translated,
    logServices,
    seenAtConfig,
    injector,
    booted,
    fileSystemFailures,
    storage,
  };
}

describe('AppStarter', () => {
  it('waits for the shell, then boots with the overlaid configuration, the default forms and the log service', async () => {
    const t = setup({ storage: { 'debug-config': '{"debug": true}' } });
    const started = t.starter.init();
    // Time passes without any event, so the next check proves that no file is read before the
    // shell reports ready.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.fetcher).not.toHaveBeenCalled();

    t.doc.dispatchEvent(new Event('deviceready'));
    await started;
    await t.booted();

    expect(t.win.APPLICATION_STORAGE_PATH).toBe(rootUrl);
    // One entry means the module was booted once, and its value means the path was in place before
    // the bootstrap began.
    expect(t.seenAtConfig).toEqual([rootUrl]);
    expect(t.loader.style.display).toBe('none');
    const injector = t.injector();
    const config = injector.get<ConfigService>('configService').getConfig();
    expect(config).toEqual({ ...shippedConfig, debug: true });
    expect(injector.get('logService')).toBe(t.logServices[0]);
    expect(injector.get<FormDtoFactory>('formDtoFactory').isDefaultForm('abc')).toBe(true);
    for (const module of t.translated) {
      expect(module.resolve).toHaveBeenCalledWith(
        expect.any(Function),
        expect.objectContaining({ language: 'cy-GB' }),
      );
    }
    expect(t.win.requestFileSystem).toHaveBeenCalledWith(1, 0, expect.any(Function), expect.any(Function));
  });

  // The last column says whether start-up must hold back: only a query that exists and answers
  // false makes it wait for the second event.
  it.each([
    ['offers no query', undefined, false],
    ['answers that it has been raised', true, false],
    ['answers that it has not been raised', false, true],
  ])('when the file plugin %s, waits for its ready event: %s', async (_name, raised, waits) => {
    const t = setup({ filePluginRaised: raised });
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // A call to the fetcher is the first visible step after the wait, so its absence after five
    // milliseconds means start-up is still held.
    expect(vi.mocked(t.fetcher).mock.calls.length > 0).toBe(!waits);
    if (waits) t.win.dispatchEvent(new Event('filePluginIsReady'));
    await started;
    await t.booted();
    expect(t.loader.style.display).toBe('none');
  });

  // Each row must make init reject before the file system is asked for. The malformed
  // configurations include {"urls":{"a":1},"languages":[]}, which has both keys and is still
  // refused. The last row reaches the migration because its Android device has no
  // "storage-version" stored.
  it.each([
    ['the configuration cannot be read', { files: { 'config/defaultFormMap.json': formMap } }],
    ['the default forms cannot be read', { files: { 'config/app.config.json': {} } }],
    ['a translation file cannot be read', { translationFailure: 'missing' }],
    ...[[], 'text', 42, {}, { urls: {}, languages: 'en' }, { urls: { a: 1 }, languages: [] }].map(
      (config) => [
        `the configuration is ${JSON.stringify(config)}`,
        { files: { 'config/app.config.json': config, 'config/defaultFormMap.json': formMap } },
      ],
    ),
    ...[[], 'text', 7, null].map((map) => [
      `the default form map is ${JSON.stringify(map)}`,
      { files: { 'config/app.config.json': shippedConfig, 'config/defaultFormMap.json': map } },
    ]),
    ...[['a'], 'text', 7, null].map((file) => [
      `a translation file is ${JSON.stringify(file)}`,
      {
        translationFile: 'core/lang/cy-gb/core-translations.json',
        files: {
          'config/app.config.json': shippedConfig,
          'config/defaultFormMap.json': formMap,
          'scripts/features/core/lang/cy-gb/core-translations.json': file,
        },
      },
    ]),
    [
      'the storage migration fails',
      { device: { platform: 'Android', version: '11' }, inAppBrowser: failingBrowser() },
    ],
  ] as [string, Options][])('ends start-up on the loader when %s', async (_name, variant) => {
    const t = setup(variant);
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    await expect(started).rejects.toThrow(/^Failed to resolve pre-bootstrap requirements - /);
    await t.booted();
    // The loader starts without an inline display value and only a completed bootstrap writes
    // "none", so an empty string means it is still showing.
    expect(t.loader.style.display).toBe('');
    expect(t.win.requestFileSystem).not.toHaveBeenCalled();
    expect(t.injector()).toBeUndefined();
  });

  it('stays on the loader with "Failed to start app " when the file system is refused', async () => {
    const t = setup({ fileSystemError: { code: 2 } });
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    // The promise resolves although the file system is refused, because the request is made
    // without waiting for its answer; the refusal shows up only in the recorded failures.
    await started;
    await t.booted();
    expect(t.fileSystemFailures.map((e) => e.message)).toEqual(['Failed to start app {"code":2}']);
    expect(t.win.APPLICATION_STORAGE_PATH).toBeUndefined();
    expect(t.loader.style.display).toBe('');
    expect(t.injector()).toBeUndefined();
  });

  it.each([
    ['iOS 9.3, where the close fix applies', { platform: 'iOS', version: '9.3' }, true],
    ['iOS 16.1, where it does not', { platform: 'iOS', version: '16.1' }, false],
  ])('runs the keyboard fixes before the bootstrap on %s', async (_name, device, resets) => {
    const t = setup({ device });
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    await started;
    await t.booted();
    const input = t.doc.createElement('input');
    t.doc.body.append(input);
    t.doc.body.scrollTop = 40;
    // The input was added after the boot and this event does not bubble, so only a capturing
    // listener further up the document can react to it. On 9.3 the scroll position goes from 40 to
    // 0, on 16.1 it stays at 40.
    input.dispatchEvent(new FocusEvent('blur'));
    expect(t.doc.body.scrollTop).toBe(resets ? 0 : 40);
  });

  it('on Android without "storage-version" migrates before the file system is asked for', async () => {
    const browser = failingBrowser();
    const t = setup({ device: { platform: 'Android', version: '11' }, inAppBrowser: browser });
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    await expect(started).rejects.toThrow(/pre-bootstrap requirements - .*loaderror/);
    // A single entry also shows that the failed page is not opened a second time.
    expect(browser.opened).toEqual([
      'file:///android_asset/www/android-file-domain-storage-migrator/local-storage-migrator.html',
    ]);
    expect(t.win.alert).toHaveBeenCalledWith('Data migration failed! Please contact Kestrune support.');
    // The missing key is what triggers the migration, so leaving it unset after a failure means
    // the next start tries again.
    expect(t.storage.has('storage-version')).toBe(false);
  });

  it('on Android with "storage-version" boots without opening the migration page', async () => {
    // The browser would fail if it were used, so a migration started by mistake would reject init
    // as well as leave an entry in the opened list.
    const browser = failingBrowser();
    const t = setup({
      device: { platform: 'Android', version: '11' },
      inAppBrowser: browser,
      storage: { 'storage-version': '2' },
    });
    const started = t.starter.init();
    t.doc.dispatchEvent(new Event('deviceready'));
    await started;
    await t.booted();
    expect(browser.opened).toEqual([]);
    expect(t.loader.style.display).toBe('none');
  });
});
