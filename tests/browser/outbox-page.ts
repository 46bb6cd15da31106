import type { Page } from 'playwright-core';

/**
 * Makes `window.__outboxInjector` in the page: the app's own injector when every service the queues need is
 * registered, else a second injector of the root module with stand-ins for the missing account services, so
 * that queue code can be driven before those services exist. Gives the names that were stood in for.
 */
export function installOutboxInjector(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as any;
    const main = w.angular.element(document).injector();
    const missing = ['oauth2Service', 'dataToMultipartFormTransformer'].filter((name) => !main.has(name));
    w.__outboxInjector =
      missing.length === 0
        ? main
        : w.angular.injector([
            'ng',
            'KestruneMobile',
            [
              '$provide',
              ($provide: any) => {
                // A detached element: this injector's routes must not take over the page of the real one.
                $provide.value('$rootElement', w.angular.element(document.createElement('div')));
                if (missing.includes('oauth2Service')) {
                  $provide.factory('oauth2Service', [
                    '$q',
                    ($q: any) => ({
                      getStatus: () => 'active',
                      refresh: () => $q.resolve('oauth2-refresh-complete'),
                      getAccessToken: () => 'stand-in-token',
                    }),
                  ]);
                }
                if (missing.includes('dataToMultipartFormTransformer')) {
                  $provide.value(
                    'dataToMultipartFormTransformer',
                    (data: Record<string, unknown> | undefined) => {
                      const body = new FormData();
                      for (const [name, value] of Object.entries(data ?? {}))
                        body.append(name, String(value));
                      return body;
                    },
                  );
                }
              },
            ],
          ]);
    return missing;
  });
}

/** Signs the page in as `username`'s token for the organisation `orgId`, through the app's own services. */
export async function signInThroughServices(
  page: Page,
  orgId: string,
  token: { access_token: string; refresh_token: string; expires_in: number },
): Promise<void> {
  await page.evaluate(
    async ({ orgId, token }) => {
      const injector = (window as any).angular.element(document).injector();
      const installs = injector.get('installCollationService');
      await installs.fetchInstalls();
      const organisation = installs
        .installsAsFlatList(true)
        .find((entry: { id: string }) => entry.id === orgId);
      injector.get('organisationService').setOrganisation(organisation);
      injector.get('tokenService').setTokenObject({
        access_token: token.access_token,
        refresh_token: token.refresh_token,
        expiry: Date.now() + token.expires_in * 1000,
      });
    },
    { orgId, token },
  );
}
