// A module with the outbox's real factories and stand-ins, written to the Interfaces, for what other
// subsystems provide: the sign-in service, the log, the translations, the organisation and the configuration.
import angular from 'angular';
import { vi } from 'vitest';
import { classFactory } from '../../bootstrapper/class-factory';
import { factories } from '../../bootstrapper/factory';
import { ScreenState } from '../../features/core/screen/screen-state';
import { AppSettings } from '../../features/core/settings/app-settings';
import { LocalStorageService } from '../../features/storage/local-storage-service';
import type { SignInStatus } from '../queue/outbox-collaborators';

export const API = 'https://kestrune.test/api/';
export const TOKEN = 'access-token-1';

export const urls = {
  sendPostEndpoint: '{apiurl}1.0/Post',
  sendFormEndpoint: '{apiurl}1.3/Form',
  createExternalEndpoint: '{apiurl}1.2/User/CreateExternalUser',
  sendEmailAssetsSentEndpoint: '{apiurl}1.0/EmailAssetsSent',
};

export interface OutboxStandIns {
  status: SignInStatus;
  /** What the next refresh does: resolve, or reject with this reason. */
  refreshFailure: unknown;
  refreshCalls: number;
  /** The active organisation; null while a sign-in has cleared it. */
  organisation: { id: string; url: string; name: string; oauth2Endpoint: string; apiEndpoint: string } | null;
  oauth2Service: { getStatus(): SignInStatus; refresh(): unknown; getAccessToken(): string };
  logService: Record<
    'exception' | 'warning' | 'breadcrumb' | 'error' | 'log' | 'info' | 'debug' | 'fatal' | 'critical',
    ReturnType<typeof vi.fn>
  >;
}

/** The multipart transform as its Interface describes it: one text part per own field, in order. */
export function multipartTransformer(data: Record<string, unknown> | undefined): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(data ?? {})) body.append(name, String(value));
  return body;
}

// The outbox's own factories, taken from the root module's map, and the helper service they build on.
const OWN = [
  'helperService',
  'dtoFactory',
  'emailService',
  'externalQueueFactory',
  'formResponseQueueFactory',
  'formQueueDependencyHandlerFactory',
  'friendlyErrorFactory',
  'queueDependencyHandlerFactory',
  'queueFactory',
  'queueItemDependencyFactory',
  'queueItemFactory',
];

/** Loads the outbox module with its stand-ins; call in a `beforeEach`. */
export function loadOutbox(): OutboxStandIns {
  const standIns = {
    status: 'active',
    refreshFailure: undefined,
    refreshCalls: 0,
    organisation: { id: 'org', url: '', name: 'Org', oauth2Endpoint: '', apiEndpoint: API },
    logService: {
      exception: vi.fn(),
      warning: vi.fn(),
      breadcrumb: vi.fn(),
      error: vi.fn(),
      log: vi.fn(),
      info: vi.fn(),
      debug: vi.fn(),
      fatal: vi.fn(),
      critical: vi.fn(),
    },
  } as unknown as OutboxStandIns;
  const name = 'outboxFixture';
  const module = angular.module(name, ['ng']);
  for (const key of OWN) module.factory(key, classFactory(factories[key]));
  module
    .service('localStorageService', LocalStorageService)
    .service('appSettings', AppSettings)
    .service('screenState', ScreenState);
  module.factory('oauth2Service', [
    '$q',
    ($q: angular.IQService) => {
      let pending: angular.IPromise<string> | null = null;
      standIns.oauth2Service = {
        getStatus: () => standIns.status,
        // Overlapping refreshes share one pending result, as the token store's do.
        refresh: () => {
          if (pending) return pending;
          standIns.refreshCalls += 1;
          const failure = standIns.refreshFailure;
          pending = (
            failure === undefined ? $q.resolve('oauth2-refresh-complete') : $q.reject(failure)
          ).finally(() => {
            pending = null;
            if (failure === undefined) standIns.status = 'active';
          });
          return pending;
        },
        getAccessToken: () => TOKEN,
      };
      return standIns.oauth2Service;
    },
  ]);
  module.value('logService', standIns.logService);
  module.value('dataToMultipartFormTransformer', multipartTransformer);
  module.value('organisationService', { getOrganisation: () => standIns.organisation });
  module.value('commonI18nService', {
    getString: (key: string) => `text:${key}`,
    getActiveLanguage: () => 'en-GB',
  });
  module.value('configService', { getConfig: () => ({ urls }) });
  angular.mock.module(name);
  return standIns;
}

/** The text parts of a multipart body, in order. */
export function partsOf(body: unknown): [string, string][] {
  return [...(body as FormData).entries()].map(([key, value]) => [key, String(value)]);
}
