/*
 * Drives the tag fetch through the mocked HTTP backend of AngularJS and a fake sign-in service
 * whose status each case picks. The cases follow the order of the fetch: the sign-in status, an
 * optional refresh, one request with the bearer token, then the mapping of the reply. Promises
 * settle only during a digest or a flush, so each case triggers one before it looks at the
 * outcome.
 */
import angular from 'angular';
import { TagApiService, type ITagOAuth2Service } from './tag-api-service';

const endpoint = 'https://api.example.test/api/1.6/Tag';

describe('TagApiService', () => {
  let $httpBackend: angular.IHttpBackendService;
  let $q: angular.IQService;
  let $rootScope: angular.IRootScopeService;
  let oauth2: {
    getStatus: ReturnType<typeof vi.fn>;
    refresh: ReturnType<typeof vi.fn>;
    getAccessToken: ReturnType<typeof vi.fn>;
  };
  let service: TagApiService;

  beforeEach(() => {
    angular.mock.inject((_$httpBackend_, _$q_, _$rootScope_, $http) => {
      $httpBackend = _$httpBackend_;
      $q = _$q_;
      $rootScope = _$rootScope_;
      // Shared by refresh and getAccessToken, so the header a request carries tells whether the
      // token was read before or after the refresh.
      let token = 'old-token';
      oauth2 = {
        getStatus: vi.fn(() => 'active'),
        refresh: vi.fn(() => {
          token = 'new-token';
          return $q.resolve('oauth2-refresh-complete');
        }),
        getAccessToken: vi.fn(() => token),
      };
      const config = { getConfig: () => ({ urls: { getTagsEndpoint: '{apiurl}1.6/Tag' } }) } as never;
      const helper = {
        formatApiUrl: (template: string) => template.replace('{apiurl}', 'https://api.example.test/api/'),
      };
      service = new TagApiService($http, $q, config, oauth2 as ITagOAuth2Service, helper);
    });
  });

  // Fails a case whose expected request was never sent, or which left a request unanswered.
  afterEach(() => {
    $httpBackend.verifyNoOutstandingExpectation();
    $httpBackend.verifyNoOutstandingRequest();
  });

  // Returns at once with an empty record that the callbacks fill in later; read it only after a
  // digest or flush. A promise that is still pending leaves both fields undefined.
  const settle = <T>(promise: angular.IPromise<T>) => {
    const outcome: { value?: T; reason?: unknown } = {};
    promise.then(
      (value) => (outcome.value = value),
      (reason) => (outcome.reason = reason),
    );
    return outcome;
  };

  it('rejects with "oauth2-inactive" and sends nothing while nobody is signed in', () => {
    oauth2.getStatus.mockReturnValue('inactive');
    const outcome = settle(service.getTags());
    // With no request pending, flush would throw, so a plain digest delivers the rejection.
    $rootScope.$digest();
    expect(outcome.reason).toBe('oauth2-inactive');
    expect(oauth2.refresh).not.toHaveBeenCalled();
  });

  it('refreshes an expired token once, then sends one GET with the new token and maps the reply', () => {
    oauth2.getStatus.mockReturnValue('expired');
    $httpBackend
      .expectGET(endpoint, (headers: Record<string, string>) => headers.Authorization === 'Bearer new-token')
      .respond(200, [
        { Tag: 'Clinical', Count: 3, OrganisationalTag: true, UserDeletedTag: false },
        { Tag: 'ward', Count: 1, OrganisationalTag: false, UserDeletedTag: true },
      ]);
    const outcome = settle(service.getTags());
    $httpBackend.flush();
    expect(oauth2.refresh).toHaveBeenCalledTimes(1);
    // Only the name survives the mapping: counts and flags are dropped, and "ward" stays although
    // its UserDeletedTag is true.
    expect(outcome.value).toEqual([{ tag: 'Clinical' }, { tag: 'ward' }]);
  });

  it('passes a failed refresh on unchanged and sends nothing', () => {
    oauth2.getStatus.mockReturnValue('expired');
    const failure = { error: 'invalid_grant' };
    oauth2.refresh.mockReturnValue($q.reject(failure));
    const outcome = settle(service.getTags());
    $rootScope.$digest();
    expect(oauth2.refresh).toHaveBeenCalledTimes(1);
    // The very same object must come through, neither wrapped nor copied.
    expect(outcome.reason).toBe(failure);
  });

  it('on an active token sends the stored one and resolves with the tag records', () => {
    $httpBackend
      .expectGET(endpoint, (headers: Record<string, string>) => headers.Authorization === 'Bearer old-token')
      .respond(200, [{ Tag: 'Only', Count: 1, OrganisationalTag: false, UserDeletedTag: false }]);
    const outcome = settle(service.getTags());
    $httpBackend.flush();
    expect(outcome.value).toEqual([{ tag: 'Only' }]);
  });

  it("rejects with the failed response, its status and the server's body", () => {
    $httpBackend.expectGET(endpoint).respond(400, { errormessage: 'bad request' });
    const outcome = settle(service.getTags());
    $httpBackend.flush();
    expect(outcome.reason).toMatchObject({ status: 400, data: { errormessage: 'bad request' } });
  });

  // These replies have status 200, so the rejection comes from the check of the body. In the third
  // row the first element is fine, yet the 7 in the second fails the whole list.
  it.each([
    ['an object', { Tag: 'x' }],
    ['a text', 'Tag'],
    ['an element without a text Tag', [{ Tag: 'fine' }, { Tag: 7 }]],
    ['a null element', [null]],
  ])('rejects a reply that is %s', (_case, body) => {
    $httpBackend.expectGET(endpoint).respond(200, body);
    const outcome = settle(service.getTags());
    $httpBackend.flush();
    expect(outcome.reason).toBeInstanceOf(TypeError);
    expect(outcome.value).toBeUndefined();
  });
});
