/*
 * Builds the surroundings in which the OAuth2 tests run the service. oauth2Kit() wires an
 * Oauth2Service to ngMock's HTTP backend and timers, a fake browser and a fake log, and returns
 * them in one object that a test both reads and alters. The token service, the helper and the
 * service under test share one organisation store, so an organisation set there is seen by all
 * three. follow() records what becomes of a promise, and loggedText() turns the log calls into
 * searchable text.
 */
import angular from 'angular';
import { vi } from 'vitest';
import { encodeUriForm } from '../factory/data-to-uri-encoded-transformer';
import type { IOrganisation } from '../factory/iorganisation';
import type { IAppConfig } from '../features/core/config/app-config';
import type { ILogService } from '../features/logging/ilog-service';
import { LocalStorageService } from '../features/storage/local-storage-service';
import type { InAppBrowserEventType, InAppBrowserListener } from '../native/in-app-browser';
import type { NativeWindow } from '../native/native-window';
import { HelperService } from './helper-service';
import { Oauth2Service } from './oauth2-service';
import { OrganisationService } from './organisation-service';
import { TokenService } from './token-service';

/**
 * Ends in a slash because the endpoint patterns in oauth2Kit() put the endpoint's name directly
 * after it.
 */
export const OAUTH2 = 'https://eu.kestrune.example/login/OAuth2/';
export const CLIENT_ID = 'tallowby_client';
/**
 * The lang value has to agree with the language that oauth2Kit() hands to the service.
 */
export const REQUEST_URL = `${OAUTH2}DeviceRequestAuthEndpoint?lang=en-GB`;
export const POLL_URL = `${OAUTH2}DevicePollEndpoint?lang=en-GB`;
export const TOKEN_URL = `${OAUTH2}TokenEndpoint?lang=en-GB`;

/**
 * Its oauth2Endpoint is also the key under which the kit lists CLIENT_ID, so the two must change
 * together.
 */
export const wendmoor: IOrganisation = {
  id: '6a2f4c8e-1b3d-4f5a-9c7e-0d2b4f6a8c1e',
  url: 'https://eu.kestrune.example/wendmoor',
  name: 'Wendmoor',
  oauth2Endpoint: OAUTH2,
  apiEndpoint: 'https://eu.kestrune.example/api/',
};

/** The in-app browser as a test drives it: one page at a time, its "exit" listeners, and close. */
export function fakeInAppBrowser() {
  // One set serves every page opened from this browser, so exit() also reaches listeners of an
  // earlier page that were not removed.
  const listeners = new Set<InAppBrowserListener>();
  const browser = {
    opened: [] as [string, string | undefined, string | undefined][],
    listeners,
    close: vi.fn(),
    open: vi.fn((url: string, target?: string, options?: string) => {
      browser.opened.push([url, target, options]);
      return {
        addEventListener: (type: InAppBrowserEventType, listener: InAppBrowserListener) => {
          // Listeners for other event types are dropped silently, so a test can trigger nothing
          // but "exit".
          if (type === 'exit') listeners.add(listener);
        },
        removeEventListener: (type: InAppBrowserEventType, listener: InAppBrowserListener) => {
          if (type === 'exit') listeners.delete(listener);
        },
        close: browser.close,
        show: vi.fn(),
        hide: vi.fn(),
        executeScript: vi.fn(),
      };
    }),
    // The set is copied first, so a listener that adds or removes listeners does not change who is
    // called in this round.
    exit: () => [...listeners].forEach((listener) => listener({ type: 'exit' })),
  };
  return browser;
}

export function fakeLog() {
  return {
    exception: vi.fn(),
    error: vi.fn(),
    warning: vi.fn(),
  } as unknown as ILogService & Record<'exception' | 'error' | 'warning', ReturnType<typeof vi.fn>>;
}

/** Everything logged, as one text, to check that no token went into a log line. */
export function loggedText(log: ReturnType<typeof fakeLog>): string {
  // An Error's message is not enumerable and JSON.stringify would write "{}" for it; the replacer
  // puts the message in, so a token inside it is found.
  return JSON.stringify(
    [log.exception.mock.calls, log.error.mock.calls, log.warning.mock.calls],
    (_key, value) => (value instanceof Error ? value.message : (value as unknown)),
  );
}

/** An `Oauth2Service` over real token and organisation stores, with the HTTP backend, browser and log faked. */
export function oauth2Kit() {
  // The undefined members are filled in further down, once the injector has supplied the AngularJS
  // services.
  const kit = {
    clientIds: { [OAUTH2]: CLIENT_ID } as Record<string, string>,
    browser: fakeInAppBrowser(),
    log: fakeLog(),
    registered: {} as Record<string, object>,
    $httpBackend: undefined as unknown as angular.IHttpBackendService,
    $timeout: undefined as unknown as angular.ITimeoutService,
    $q: undefined as unknown as angular.IQService,
    /** Fails when a timer (a poll waiting for its turn) is still pending. */
    verifyNoTimer: undefined as unknown as () => void,
    service: undefined as unknown as Oauth2Service,
    tokens: undefined as unknown as TokenService,
    organisations: new OrganisationService(window),
  };
  angular.mock.module('ng');
  angular.mock.inject((_$http_, _$httpBackend_, _$q_, _$timeout_, $verifyNoPendingTasks) => {
    // Holds the same clientIds object as the kit, so a test can add or delete an entry after the
    // service has been built.
    const config = {
      clientIds: kit.clientIds,
      urls: {
        requestAuthEndpoint: '{oauth2url}DeviceRequestAuthEndpoint',
        pollEndpoint: '{oauth2url}DevicePollEndpoint',
        tokenEndpoint: '{oauth2url}TokenEndpoint',
      },
    } as unknown as IAppConfig;
    const win = {
      localStorage: window.localStorage,
      device: { uuid: 'device-uuid-1' },
      cordova: { InAppBrowser: kit.browser },
    } as unknown as NativeWindow;
    const language = { getActiveLanguage: () => 'en-GB' };
    // Looks names up at each call, so a test may put a userService or quotaService into
    // kit.registered after the kit is made.
    const injector = {
      has: (name: string) => name in kit.registered,
      get: (name: string) => kit.registered[name],
    } as unknown as angular.auto.IInjectorService;
    kit.tokens = new TokenService(win, { getConfig: () => config }, kit.organisations);
    kit.service = new Oauth2Service(
      _$http_,
      _$q_,
      _$timeout_,
      win,
      injector,
      { getConfig: () => config },
      new HelperService(kit.organisations, language),
      language,
      kit.tokens,
      kit.organisations,
      new LocalStorageService(window),
      kit.log,
      encodeUriForm,
    );
    // Fills the existing object rather than making a new one, because the injector above reads
    // from this very kit.
    Object.assign(kit, {
      $httpBackend: _$httpBackend_,
      $timeout: _$timeout_,
      $q: _$q_,
      // The type limits the check to $timeout tasks; other pending work does not make it fail.
      verifyNoTimer: () => ($verifyNoPendingTasks as (type: string) => void)('$timeout'),
    });
  });
  return kit;
}

/** Follows one pending result: its progress notices and how it settled. */
export function follow<T>(promise: angular.IPromise<T>) {
  // The same object is changed as the promise moves on, so a test keeps the reference and reads it
  // after a digest; until then settled stays "pending".
  const seen = {
    progress: [] as unknown[],
    settled: 'pending',
    value: undefined as unknown,
    reason: undefined as unknown,
  };
  promise.then(
    (value) => Object.assign(seen, { settled: 'resolved', value }),
    (reason: unknown) => Object.assign(seen, { settled: 'rejected', reason }),
    (note: unknown) => seen.progress.push(note),
  );
  return seen;
}
