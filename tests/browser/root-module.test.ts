/*
 * Checks the booted root module through its injector, in one session shared by the three tests.
 * The first resolves service names, the second fetches the installation list and fills endpoint
 * templates from its first organisation, and the third raises two errors and reads the log queue
 * back from localStorage. Since the session is shared, the last test compares only the events
 * added after its own starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, type Session } from './harness';

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session.close());

describe('the booted root module', () => {
  it('reaches every registered service by name', async () => {
    const names = [
      'logService',
      'configService',
      'formDtoFactory',
      'appSettings',
      'localStorageService',
      'helperService',
      'installCollationService',
      'organisationFactory',
      'organisationService',
      'commonI18nService',
      'coreI18nService',
      'helpI18nService',
      'homeI18nService',
    ];
    // The callback runs in the page and cannot see the test's variables, so the names go in as an
    // argument. An unknown name makes injector.get throw; the catch counts it as missing, and the
    // loop goes on to report all missing names together.
    const missing = await session.page.evaluate((serviceNames) => {
      const injector = (window as any).angular.element(document).injector();
      return serviceNames.filter((name) => {
        try {
          return !injector.get(name);
        } catch {
          return true;
        }
      });
    }, names);
    expect(missing).toEqual([]);
  });

  it('fetches the installation list across origins and fills endpoint templates from an organisation', async () => {
    const result = await session.page.evaluate(async () => {
      const injector = (window as any).angular.element(document).injector();
      const installs = injector.get('installCollationService');
      const helper = injector.get('helperService');
      await installs.fetchInstalls();
      const organisations = installs.installsAsFlatList(true);
      return {
        names: organisations.map((organisation: { name: string }) => organisation.name),
        tokenUrl: helper.formatOAuth2Url('{oauth2url}TokenEndpoint', organisations[0]),
        postUrl: helper.formatApiUrl('{apiurl}1.0/Post', organisations[0]),
        withoutOrganisation: helper.formatApiUrl('{apiurl}1.0/Post'),
      };
    });
    expect(result.names).toEqual(['Calderbrook College of Nursing', 'Wendmoor School of Medicine']);
    // The template holds no query, so the lang parameter is added by formatOAuth2Url; formatApiUrl
    // adds none.
    expect(result.tokenUrl).toBe(`${session.apiUrl}/login/OAuth2/TokenEndpoint?lang=en-GB`);
    expect(result.postUrl).toBe(`${session.apiUrl}/api/1.0/Post`);
    expect(result.withoutOrganisation).toBeNull();
    const listRequest = session.sim.requestLog().find((entry) => entry.path.includes('1.0/Installs'));
    expect(listRequest?.auth).toBe('none');
    expect(listRequest?.query).toHaveLength(0);
  });

  it('keeps an error thrown inside the update cycle and a plain code nobody handled, each once', async () => {
    const before = await session.page.evaluate(() => {
      const injector = (window as any).angular.element(document).injector();
      const $rootScope = injector.get('$rootScope');
      // Read before the errors are raised, as the start of the later slice: with 2 events already
      // queued, slice(2) leaves the new ones.
      const before = injector.get('logService').getQueueLength();
      // $apply passes the thrown error to AngularJS's exception handler, so the rest of this
      // callback still runs.
      $rootScope.$apply(() => {
        throw new TypeError('thrown in a watcher');
      });
      // $q reports an unhandled rejection during a digest, hence the $apply after it.
      injector.get('$q').reject('oauth2-inactive');
      $rootScope.$apply();
      return before;
    });
    const stored = () =>
      session.page.evaluate(
        (before) =>
          (JSON.parse(localStorage.getItem('quorrel-log-queue') ?? '[]') as any[])
            .slice(before)
            .map((event) => event.exception?.values?.[0]?.value),
        before,
      );
    await expect
      .poll(stored)
      .toEqual(['thrown in a watcher', 'Possibly unhandled rejection: oauth2-inactive']);
  });
});
