/*
 * Runs InstallCollationService against a mocked HTTP backend and checks the flat list it makes of
 * the fetched installs. Every test gets a new service with a real HelperService, so sorted lists
 * pass through the real merge sort. Most tests call the local `fetch`, which queues one reply,
 * starts the request and flushes it, and then read `installsAsFlatList`. The service holds the
 * last successful body between calls, and the tests of failed and repeated fetches depend on that.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { IAppConfig } from '../features/core/config/app-config';
import type { IConfigService } from '../features/core/config/config-service';
import { Organisation } from '../factory/organisation-factory';
import { HelperService } from './helper-service';
import { InstallCollationService } from './install-collation-service';
import { OrganisationService } from './organisation-service';

const INSTALLS_URL = 'http://127.0.0.1:5181/api/1.0/Installs';

/**
 * The first install keeps its organisations in a record with `b` ahead of `a`, so body order and
 * name order differ; the second uses a list, the other shape allowed.
 */
const twoInstalls = {
  first: {
    ApiEndpoint: 'https://one.example/api/',
    OAuth2Endpoint: 'https://one.example/login/OAuth2/',
    Organisations: {
      b: { Id: 'id-b', Url: 'https://one.example/b', Name: 'B' },
      a: { Id: 'id-a', Url: 'https://one.example/a', Name: 'A' },
    },
  },
  second: {
    ApiEndpoint: 'https://two.example/api/',
    OAuth2Endpoint: 'https://two.example/login/OAuth2/',
    Organisations: [{ Id: 'id-c', Url: 'https://two.example/c', Name: 'C' }],
  },
};

describe('InstallCollationService', () => {
  let $httpBackend: angular.IHttpBackendService;
  let service: InstallCollationService;

  beforeEach(() => {
    angular.mock.module('ng');
    // The mock injector strips the underscores around a name, which leaves `$httpBackend` free for
    // the outer variable.
    angular.mock.inject((_$http_: angular.IHttpService, _$httpBackend_: angular.IHttpBackendService) => {
      $httpBackend = _$httpBackend_;
      const configService: IConfigService = {
        getConfig: () => ({ installCollation: INSTALLS_URL }) as IAppConfig,
      };
      // A language is supplied so that a `lang` parameter, if one were added to the address, would
      // carry a value and miss the expected URL.
      const helperService = new HelperService(new OrganisationService(window), {
        getActiveLanguage: () => 'cy-GB',
      });
      service = new InstallCollationService(_$http_, configService, helperService);
    });
  });

  afterEach(() => {
    $httpBackend.verifyNoOutstandingExpectation();
    $httpBackend.verifyNoOutstandingRequest();
  });

  // The mocked reply waits until `flush`, which also runs the digest that settles the promise, so
  // the outcome is complete when it is returned. A `settled` still at "pending" would mean that
  // neither callback ran.
  function fetch(status: number, body: unknown): { resolved?: unknown; rejected?: unknown; settled: string } {
    const outcome: { resolved?: unknown; rejected?: unknown; settled: string } = { settled: 'pending' };
    $httpBackend.expectGET(INSTALLS_URL).respond(status, body as object);
    service.fetchInstalls().then(
      (value) => Object.assign(outcome, { settled: 'resolved', resolved: value }),
      (reason) => Object.assign(outcome, { settled: 'rejected', rejected: reason }),
    );
    $httpBackend.flush();
    return outcome;
  }

  const names = (list: Organisation[]) => list.map((organisation) => organisation.name);

  it('lists nothing before any fetch', () => {
    expect(service.installsAsFlatList()).toEqual([]);
    expect(service.installsAsFlatList(true)).toEqual([]);
  });

  it('flattens the installs in body order, each organisation with its install endpoints', () => {
    expect(fetch(200, twoInstalls)).toEqual({ settled: 'resolved', resolved: undefined });
    const list = service.installsAsFlatList();
    expect(names(list)).toEqual(['B', 'A', 'C']);
    expect(list[0]).toBeInstanceOf(Organisation);
    // Spreading copies the record's own fields, so the comparison covers exactly what was set on
    // the instance.
    expect({ ...list[1] }).toEqual({
      apiEndpoint: 'https://one.example/api/',
      oauth2Endpoint: 'https://one.example/login/OAuth2/',
      id: 'id-a',
      url: 'https://one.example/a',
      name: 'A',
    });
    expect(list[2].apiEndpoint).toBe('https://two.example/api/');
    expect(names(service.installsAsFlatList(true))).toEqual(['A', 'B', 'C']);
  });

  it('writes a listed organisation with its members in the stored order', () => {
    fetch(200, twoInstalls);
    // Compared as text because `toEqual` ignores the order of members, while `JSON.stringify`
    // writes them in the order they were assigned.
    expect(JSON.stringify(service.installsAsFlatList()[0])).toBe(
      '{"apiEndpoint":"https://one.example/api/","oauth2Endpoint":"https://one.example/login/OAuth2/",' +
        '"id":"id-b","url":"https://one.example/b","name":"B"}',
    );
  });

  it('gives new records on every call', () => {
    fetch(200, twoInstalls);
    const first = service.installsAsFlatList();
    // Changing a returned record must not reach the stored body, from which the next call builds
    // its records afresh.
    first[0].name = 'changed';
    expect(service.installsAsFlatList()[0].name).toBe('B');
    expect(service.installsAsFlatList()).not.toBe(service.installsAsFlatList());
  });

  it('sorts upper case before lower case and keeps equal names in their order', () => {
    fetch(200, [
      {
        ApiEndpoint: 'one',
        Organisations: [
          { Id: '1', Name: 'alpha' },
          { Id: '2', Name: 'Zulu' },
          { Id: '3', Name: 'Same' },
        ],
      },
      { ApiEndpoint: 'two', Organisations: [{ Id: '4', Name: 'Same' }] },
    ]);
    const sorted = service.installsAsFlatList(true);
    // Character codes put "S" before "Z" and "Z" before "a", so the names run Same, Same, Zulu,
    // alpha. The two equal names stay in body order, id 3 ahead of id 4.
    expect(sorted.map((organisation) => organisation.id)).toEqual(['3', '4', '2', '1']);
  });

  // JavaScript lists whole-number keys first in rising order, whatever order they were written in,
  // and then text keys as inserted; hence 2 before 10, and `b` before `a`.
  it('orders organisations under whole-number names numerically, then the others as written', () => {
    fetch(200, {
      x: { Organisations: { b: { Name: 'b' }, 10: { Name: '10' }, 2: { Name: '2' }, a: { Name: 'a' } } },
    });
    expect(names(service.installsAsFlatList())).toEqual(['2', '10', 'b', 'a']);
  });

  // Entries are not merged by `Id`, because each copy carries the endpoints of its own install.
  it('lists an organisation under two installs twice, once with each install endpoints', () => {
    const entry = { Id: 'same', Name: 'Twice' };
    fetch(200, [
      { ApiEndpoint: 'one', Organisations: [entry] },
      { ApiEndpoint: 'two', Organisations: [entry] },
    ]);
    expect(service.installsAsFlatList().map((organisation) => organisation.apiEndpoint)).toEqual([
      'one',
      'two',
    ]);
  });

  it('still lists an organisation whose entry lacks members, leaving those fields without a value', () => {
    fetch(200, [{ Organisations: [{ Name: 'Bare' }] }]);
    const [bare] = service.installsAsFlatList();
    expect(bare.name).toBe('Bare');
    expect(bare.id).toBeUndefined();
    expect(bare.apiEndpoint).toBeUndefined();
  });

  // Covers unusable values at each level: the body, an install, its `Organisations` and a single
  // entry. Each is passed over without an exception, so one bad part does not cost the rest of the
  // list.
  it.each([
    ['a body without installs', {}],
    ['an install without organisations', { a: { ApiEndpoint: 'x' } }],
    ['a body that is a text', 'not a list'],
    ['a body that is a number', 7],
    ['installs that are not records', [null, 'text', 3]],
    ['organisations that are not records', [{ Organisations: [null, 'x'] }]],
    ['organisations given as a text', [{ Organisations: 'abc' }]],
  ])('gives an empty list for %s', (_case, body) => {
    fetch(200, body);
    expect(service.installsAsFlatList()).toEqual([]);
  });

  it('rejects a failed fetch with the reply and keeps the earlier list', () => {
    fetch(200, twoInstalls);
    const outcome = fetch(500, { message: 'down' });
    // A rejected request skips the callback that stores the body, which is why the names from the
    // first fetch are still there.
    expect(outcome.settled).toBe('rejected');
    expect(outcome.rejected).toMatchObject({ status: 500, data: { message: 'down' } });
    expect(names(service.installsAsFlatList())).toEqual(['B', 'A', 'C']);
  });

  it('replaces the kept list with each later successful fetch', () => {
    fetch(200, twoInstalls);
    fetch(200, [{ Organisations: [{ Name: 'Only' }] }]);
    expect(names(service.installsAsFlatList())).toEqual(['Only']);
  });

  // Two expectations and two calls before a single flush show that a second fetch sends its own
  // request even while the first is unanswered.
  it('sends a new GET to the address as configured, without Authorization or lang', () => {
    let seenHeaders: Record<string, unknown> = {};
    $httpBackend
      .expectGET(INSTALLS_URL, (headers: Record<string, unknown>) => {
        seenHeaders = headers;
        // The header check doubles as a matcher, so it must return true for the request to count
        // as the expected one.
        return true;
      })
      .respond(200, {});
    $httpBackend.expectGET(INSTALLS_URL).respond(200, {});
    service.fetchInstalls();
    service.fetchInstalls();
    $httpBackend.flush();
    // Header names are case-insensitive, so they are lowered before the search.
    expect(Object.keys(seenHeaders).map((name) => name.toLowerCase())).not.toContain('authorization');
  });
});
