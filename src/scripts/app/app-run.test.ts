/*
 * Starts the run block in a small module of fakes and checks what it does to the services, the
 * document and the window. Each test sets the device, poll interval or language it needs, calls
 * start, then drives time with the mocked timers or sends events. The screen state is the real
 * class, so the last test can read what a change of address leaves in it.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import commonManifest from '../features/common/config.json';
import { ScreenState } from '../features/core/screen/screen-state';
import { appRun } from './app-run';

describe('the run block', () => {
  const checkUserStatus = vi.fn();
  const onConnectionStateChanged = vi.fn();
  const run = vi.fn();
  let device: { platform: string; version: string; model: string } | undefined;
  let tagPollInterval: unknown;
  let activeLanguage: string;

  // The variables above must be set before this is called, since the run block has already
  // finished when it returns.
  function start(): {
    $interval: angular.IIntervalService;
    $timeout: angular.ITimeoutService;
    $rootScope: angular.IRootScopeService;
  } {
    angular
      .module('appRunTest', [])
      .service('screenState', ScreenState)
      .value('localStorageService', { get: () => null })
      .value('userService', { checkUserStatus })
      .value('connectionMonitoringService', { onConnectionStateChanged })
      .value('configService', { getConfig: () => ({ tagPollInterval }) })
      .value('tagSyncService', { run })
      .value('commonI18nService', { getActiveLanguage: () => activeLanguage })
      .value('cameraService', { finishInterruptedCapture: () => undefined })
      .run(appRun);
    angular.mock.module('appRunTest', ($provide: angular.auto.IProvideService) => {
      // This is the real window with the device written onto it, so events sent to it reach the
      // run block's listeners. Each start overwrites the device of the one before, even with
      // undefined.
      $provide.value('$window', Object.assign(window, { device }));
    });
    let services!: ReturnType<typeof start>;
    // The callback runs before inject returns, which is why services can be declared as surely
    // assigned.
    angular.mock.inject(
      ($interval, $timeout, $rootScope) => (services = { $interval, $timeout, $rootScope }),
    );
    return services;
  }

  beforeEach(() => {
    for (const fake of [checkUserStatus, onConnectionStateChanged, run]) fake.mockReset();
    device = { platform: 'Android', version: '14', model: 'Pixel' };
    tagPollInterval = 300000;
    activeLanguage = 'en-GB';
    // The document outlives each test, so its classes and language are put back here. The language
    // starts as 'en', so a result of 'en-GB' must have been written by the run block.
    document.documentElement.className = '';
    document.documentElement.lang = 'en';
  });

  it('syncs the tags at once and every poll interval', () => {
    const { $interval } = start();
    expect(run).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval of 300000, so the count stays at the one run made at
    // start; the next millisecond brings the second.
    $interval.flush(299999);
    expect(run).toHaveBeenCalledTimes(1);
    $interval.flush(1);
    expect(run).toHaveBeenCalledTimes(2);
    $interval.flush(300000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it.each([0, -5, 'soon', undefined])(
    'starts no timer for a poll interval of %s, which would never pause',
    (value) => {
      tagPollInterval = value;
      const { $interval } = start();
      // Far longer than three of the usual intervals, so a timer started by mistake would show as
      // extra runs.
      $interval.flush(1000000);
      expect(run).toHaveBeenCalledTimes(1);
    },
  );

  it('checks the account at once and on resume, and the connection at once and on online and offline, each in a digest', () => {
    const { $rootScope } = start();
    expect(checkUserStatus).toHaveBeenCalledTimes(1);
    expect(onConnectionStateChanged).toHaveBeenCalledTimes(1);
    let inDigest = false;
    checkUserStatus.mockImplementation(() => (inDigest = $rootScope.$$phase !== null));
    // After one digest the account count is 1 + 1 = 2, from resume alone, and the connection count
    // is 1 + 2 = 3, from offline and online. The pause adds to neither.
    for (const name of ['pause', 'resume', 'offline', 'online']) document.dispatchEvent(new Event(name));
    expect(checkUserStatus).toHaveBeenCalledTimes(1);
    $rootScope.$digest();
    expect(checkUserStatus).toHaveBeenCalledTimes(2);
    expect(inDigest).toBe(true);
    expect(onConnectionStateChanged).toHaveBeenCalledTimes(3);
  });

  // The rows sit on both sides of each version rule: 7.1.2 earns ios7 while 17.0 does not, and
  // 4.2.2 earns android4-2 while 4.4 does not. Without a device no class is set.
  it.each([
    [{ platform: 'iOS', version: '7.1.2', model: 'iPhone' }, ['ios', 'ios7']],
    [{ platform: 'iOS', version: '17.0', model: 'iPhone' }, ['ios']],
    [{ platform: 'Android', version: '4.2.2', model: 'Nexus' }, ['android', 'android4-2']],
    [{ platform: 'Android', version: '4.4', model: 'Nexus' }, ['android']],
    [undefined, []],
  ])('marks the document for %o with %o', (given, classes) => {
    device = given;
    start();
    expect([...document.documentElement.classList]).toEqual(classes);
  });

  describe('the language of the page', () => {
    /** Start-up has loaded the common texts of these languages. */
    function loaded(...languages: string[]): void {
      // This writes into the imported manifest itself, which the tests share, and sets every
      // language not named to null.
      for (const item of commonManifest.stringResources as { language: string; resource: unknown }[]) {
        item.resource = languages.includes(item.language) ? { settings: 'x' } : null;
      }
    }
    // Called with no languages, it clears all the texts so that none carry over to the next test.
    afterEach(() => loaded());

    it.each([
      ['Welsh with its texts', 'cy-GB', ['en-GB', 'cy-GB'], 'cy-GB'],
      ['Dutch with its texts', 'nl-NL', ['en-GB', 'nl-NL'], 'nl-NL'],
      ['English', 'en-GB', ['en-GB'], 'en-GB'],
      ['a language no texts were loaded for, shown in English', 'fr-FR', ['en-GB'], 'en-GB'],
    ])('is %s', (_case, active, languages, expected) => {
      activeLanguage = active;
      loaded(...languages);
      start();
      expect(document.documentElement.lang).toBe(expected);
    });
  });

  it('on iOS pads the body by 1px after a rotation until the next tick', () => {
    device = { platform: 'iOS', version: '17.0', model: 'iPhone' };
    const { $timeout } = start();
    window.dispatchEvent(new Event('orientationchange'));
    expect(document.body.style.paddingTop).toBe('1px');
    // A flush of 0 runs only what is already due, so the padding must go without any further wait.
    $timeout.flush(0);
    expect(document.body.style.paddingTop).toBe('');
  });

  it('starts the page from no page before and records the page left on a change of address', () => {
    const { $rootScope } = start();
    let state!: ScreenState;
    angular.mock.inject((screenState: ScreenState) => (state = screenState));
    expect(state.lastPage).toBe('');
    expect(($rootScope as unknown as { screen: ScreenState }).screen).toBe(state);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    // The new address comes first and the one being left second, so lastPage becomes '/' and not
    // '/post'.
    $rootScope.$broadcast('$locationChangeStart', 'http://x/#/post', 'http://x/#/');
    expect(state.slide).toBe('right-to-left');
    expect(state.lastPage).toBe('/');
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });
});
