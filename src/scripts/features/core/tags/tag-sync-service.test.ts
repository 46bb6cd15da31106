/*
 * Runs the tag sync with the real API service, tag manager and settings, so a case covers the way
 * from the connection check to the stored list. Only the user, the network, the sign-in and the
 * HTTP backend are simulated. Each case picks a network and a user, calls run, lets the backend
 * answer, and then checks both the number of merges and the store, which starts with the single
 * tag "Kept".
 */
import angular from 'angular';
import { LocalStorageService } from '../../storage/local-storage-service';
import { AppSettings } from '../settings/app-settings';
import { TagApiService } from './tag-api-service';
import { TagManagerService } from './tag-manager-service';
import { TagSyncService } from './tag-sync-service';

const endpoint = 'https://api.example.test/api/1.6/Tag';
const user = { id: 'u1', username: 'ann', displayname: 'Ann', email: 'a@x', orgid: 'o1', orgname: 'Org' };

type Network = 'wifi' | 'ethernet' | 'cell' | 'unknown-type' | 'none' | 'no-information';
/**
 * Mimics the two connection questions, which both answer null when nothing is known. For example
 * "cell" gives true and true, "ethernet" true and false, "none" false and false; an unknown type
 * counts as a national network.
 */
const connectionFor = (network: Network) => ({
  isConnected: () => (network === 'no-information' ? null : network !== 'none'),
  isOnNationalNetwork: () =>
    network === 'no-information' ? null : !['wifi', 'ethernet', 'none'].includes(network),
});

describe('TagSyncService.run', () => {
  let $httpBackend: angular.IHttpBackendService;
  let $rootScope: angular.IRootScopeService;
  let manager: TagManagerService;
  let update: ReturnType<typeof vi.spyOn>;
  let makeSync: (network: Network, storedUser?: object | null) => TagSyncService;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tags', JSON.stringify([{ tag: 'Kept' }]));
    angular.mock.inject((_$httpBackend_, _$rootScope_, $http, $q) => {
      $httpBackend = _$httpBackend_;
      $rootScope = _$rootScope_;
      const storage = new LocalStorageService(window);
      manager = new TagManagerService(storage, { warning: vi.fn() });
      // The spy still calls the real method, so merges are counted and also reach the store.
      update = vi.spyOn(manager, 'update');
      const oauth2 = { getStatus: () => 'active', refresh: () => $q.resolve(), getAccessToken: () => 't' };
      const config = { getConfig: () => ({ urls: { getTagsEndpoint: '{apiurl}1.6/Tag' } }) } as never;
      const helper = { formatApiUrl: (t: string) => t.replace('{apiurl}', 'https://api.example.test/api/') };
      const api = new TagApiService($http, $q, config, oauth2, helper);
      // Passing null means that no user is stored; the default user steps in only when the
      // argument is left out.
      makeSync = (network, storedUser = user) =>
        new TagSyncService(
          { getUserFromLocalStorage: () => storedUser },
          manager,
          api,
          connectionFor(network),
          new AppSettings(storage),
        );
    });
  });

  afterEach(() => {
    $httpBackend.verifyNoOutstandingExpectation();
    $httpBackend.verifyNoOutstandingRequest();
  });

  const setWifiOnly = (on: boolean) =>
    localStorage.setItem('quorrel-download-forms-on-wifi-only', JSON.stringify(on));

  // Wi-Fi-only holds back just the national networks, so ethernet still fetches with it switched
  // on.
  it.each([
    ['wifi', true],
    ['wifi', false],
    ['ethernet', true],
    ['cell', false],
    ['unknown-type', false],
  ] as const)('on %s with Wi-Fi-only %s fetches once and merges the reply', (network, wifiOnly) => {
    setWifiOnly(wifiOnly);
    // "kept" denotes the stored "Kept", whose casing stays, so only "New" is added.
    $httpBackend.expectGET(endpoint).respond(200, [{ Tag: 'kept' }, { Tag: 'New' }]);
    makeSync(network).run();
    $httpBackend.flush();
    expect(update).toHaveBeenCalledTimes(1);
    expect(manager.get()).toEqual([{ tag: 'Kept' }, { tag: 'New' }]);
  });

  // The rows come in pairs: held back by the setting, no known connection, and no user. Missing
  // connection information, a null, counts as not connected.
  it.each([
    ['cell', true, user],
    ['unknown-type', true, user],
    ['none', false, user],
    ['no-information', false, user],
    ['wifi', false, null],
    ['cell', false, null],
  ] as const)(
    'on %s with Wi-Fi-only %s and user %j neither fetches nor merges',
    (network, wifiOnly, storedUser) => {
      setWifiOnly(wifiOnly);
      makeSync(network, storedUser).run();
      $rootScope.$digest();
      expect(update).not.toHaveBeenCalled();
    },
  );

  // Nothing is stored under the key here, so the registry's default of false applies and the
  // mobile network is allowed.
  it('treats a missing setting as off', () => {
    $httpBackend.expectGET(endpoint).respond(200, []);
    makeSync('cell').run();
    $httpBackend.flush();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', 500, { errormessage: 'down' }],
    ['a reply with one malformed element', 200, [{ Tag: 'Good' }, { Tag: 3 }]],
  ])('after %s merges nothing, raises nothing and leaves the store', (_case, status, body) => {
    $httpBackend.expectGET(endpoint).respond(status, body);
    const sync = makeSync('wifi');
    // Failure has two moments: run itself must not throw, and neither may the later flush, which
    // delivers the error reply or the malformed one.
    expect(() => sync.run()).not.toThrow();
    expect(() => $httpBackend.flush()).not.toThrow();
    expect(update).not.toHaveBeenCalled();
    expect(manager.get()).toEqual([{ tag: 'Kept' }]);
  });

  it('merges overlapping runs in the order their replies arrive, losing neither', () => {
    // whenGET answers any number of requests, whereas expectGET would allow only one.
    $httpBackend.whenGET(endpoint).respond(200, [{ Tag: 'A' }]);
    const sync = makeSync('wifi');
    sync.run();
    sync.run();
    // Lands while both requests are pending. Each merge reads the store only when its reply
    // arrives, so the first turns Kept, typed into Kept, typed, A, and the second finds A already
    // there.
    manager.add('typed');
    $httpBackend.flush();
    expect(update).toHaveBeenCalledTimes(2);
    expect(manager.get()).toEqual([{ tag: 'Kept' }, { tag: 'typed' }, { tag: 'A' }]);
  });
});
