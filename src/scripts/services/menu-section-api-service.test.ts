/*
 * Runs the section fetch against the fake HTTP backend of angular-mocks, with small fakes for
 * sign-in, storage and logging. A new service is built before each test, and its fakes read the
 * shared status, storedLanguage and token variables when called, so a test can change these first
 * and then call getSections. A test that expects a request registers it before the call, and
 * settle then drives the promise until its value or its rejection reason can be checked.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { ILogService } from '../features/logging/ilog-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import { FormInfoFactory } from '../factory/form-info-factory';
import { MenuSectionFactory } from '../factory/menu-section-factory';
import { INVALID_SECTIONS_REPLY, MenuSectionApiService } from './menu-section-api-service';

/**
 * Hides the global URL class within this module. It is what the configured
 * "{apiurl}1.2/FormSection" becomes once the fake formatApiUrl has filled in the base address.
 */
const URL = 'https://api.example/1.2/FormSection';
const reply = [
  {
    Id: 's-1',
    Name: 'Clinical <b>Skills</b>',
    LogoAssetId: 'logo-1',
    Forms: [{ Title: 'A', AssetId: 'asset-1', FormId: 'form-1', Revision: 3, Language: 'en-GB' }],
  },
];

describe('MenuSectionApiService.getSections', () => {
  let $httpBackend: angular.IHttpBackendService;
  let $rootScope: angular.IRootScopeService;
  let service: MenuSectionApiService;
  let status: string;
  let storedLanguage: string | null;
  let refresh: ReturnType<typeof vi.fn<() => angular.IPromise<void>>>;
  let logService: { exception: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    status = 'active';
    storedLanguage = 'cy-GB';
    logService = { exception: vi.fn(), warning: vi.fn() };
    angular.mock.module('ng');
    angular.mock.inject(
      (
        $http: angular.IHttpService,
        $q: angular.IQService,
        _$httpBackend_: angular.IHttpBackendService,
        _$rootScope_: angular.IRootScopeService,
      ) => {
        $httpBackend = _$httpBackend_;
        $rootScope = _$rootScope_;
        // Kept in the closure so that refresh can replace it: a request that carries "fresh"
        // proves the token was read after the refresh and not before.
        let token = 'old';
        refresh = vi.fn((): angular.IPromise<void> => {
          token = 'fresh';
          return $q.resolve();
        });
        service = new MenuSectionApiService(
          $http,
          $q,
          { getConfig: () => ({ urls: { getMenuSections: '{apiurl}1.2/FormSection' } }) as IAppConfig },
          { formatApiUrl: (t: string) => t.replace('{apiurl}', 'https://api.example/') },
          { getStatus: () => status, refresh, getAccessToken: () => token },
          { get: () => storedLanguage } as unknown as ILocalStorageService,
          logService as unknown as ILogService,
          new MenuSectionFactory(),
          new FormInfoFactory(),
        );
      },
    );
  });

  // Both handlers are attached before anything is flushed. The flush throws when no request is
  // pending, as in the signed-out case; the catch keeps that from failing the test and runs a
  // digest, without which AngularJS promises don't call their handlers.
  async function settle<T>(promise: angular.IPromise<T>): Promise<{ value?: T; reason?: unknown }> {
    const outcome: { value?: T; reason?: unknown } = {};
    promise.then(
      (value) => (outcome.value = value),
      (reason: unknown) => (outcome.reason = reason),
    );
    try {
      $httpBackend.flush();
    } catch {
      $rootScope.$digest();
    }
    return outcome;
  }

  it('sends the stored language and the bearer token, and builds the records in reply order', async () => {
    $httpBackend
      .expectGET(URL + '?language=cy-GB', (headers) => headers?.Authorization === 'Bearer old')
      .respond(200, reply);
    const { value } = await settle(service.getSections());
    // The JSON round trip reduces the built records to plain data before the comparison. The
    // markup in the name is expected back unchanged.
    expect(JSON.parse(JSON.stringify(value))).toEqual([
      {
        id: 's-1',
        name: 'Clinical <b>Skills</b>',
        imageAssetId: 'logo-1',
        relativeImagePath: '',
        forms: [{ title: 'A', assetId: 'asset-1', id: 'form-1', revision: 3, language: 'en-GB', state: '' }],
        absoluteImagePath: '',
      },
    ]);
  });

  it('sends no language without a stored one, and refreshes an expired token first', async () => {
    storedLanguage = null;
    status = 'expired';
    // The bare address matters: the expectation matches the query too, so an added language would
    // fail it. The empty body must give an empty list rather than a rejection.
    $httpBackend.expectGET(URL, (headers) => headers?.Authorization === 'Bearer fresh').respond(200, '');
    const { value } = await settle(service.getSections());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(value).toEqual([]);
  });

  it('refuses when signed out, without a request', async () => {
    status = 'inactive';
    const { reason } = await settle(service.getSections());
    expect(reason).toBe('oauth2-inactive');
    $httpBackend.verifyNoOutstandingRequest();
  });

  // The cases stop at different checks, a missing Forms list, a body that is no array and a null
  // entry, yet callers get the same reason for each.
  it.each([
    ['a section without Forms', [{ Id: 's-1', Name: 'S', LogoAssetId: null }]],
    ['a reply that is not a list', { Id: 's-1' }],
    ['a null section', [null]],
  ])('rejects %s', async (_what, body) => {
    $httpBackend.expectGET(URL + '?language=cy-GB').respond(200, body);
    const { reason } = await settle(service.getSections());
    expect(reason).toBe(INVALID_SECTIONS_REPLY);
  });

  // The first section goes because of its own id. In s-2 the name 7 and the refused logo both
  // become empty strings, "a/b" fails as an asset id and ".." as a form id, which leaves f-3
  // alone; its revision may be the string "4".
  it('drops sections and forms whose ids could leave their folder, and logos with such ids', async () => {
    $httpBackend.expectGET(URL + '?language=cy-GB').respond(200, [
      { Id: '../x', Name: 'Bad', LogoAssetId: null, Forms: [] },
      {
        Id: 's-2',
        Name: 7,
        LogoAssetId: '../../logo',
        Forms: [
          { Title: 'Bad', AssetId: 'a/b', FormId: 'f-1', Revision: 1 },
          { Title: 'Bad', AssetId: 'a-2', FormId: '..', Revision: 1 },
          { Title: 'Good', AssetId: 'a-3', FormId: 'f-3', Revision: '4' },
        ],
      },
    ]);
    const { value } = await settle(service.getSections());
    expect(value?.map((s) => [s.id, s.name, s.imageAssetId, s.forms.map((f) => f.id)])).toEqual([
      ['s-2', '', '', ['f-3']],
    ]);
    expect(logService.warning).toHaveBeenCalled();
  });

  it('passes a failed request on', async () => {
    $httpBackend.expectGET(URL + '?language=cy-GB').respond(500, { errormessage: 'boom' });
    const { reason } = await settle(service.getSections());
    // The HTTP failure arrives as the client made it, not as INVALID_SECTIONS_REPLY, because parse
    // runs for successful answers only.
    expect(reason).toMatchObject({ status: 500 });
  });
});
