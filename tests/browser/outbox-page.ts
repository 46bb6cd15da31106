import type { Page } from 'playwright-core';
import { storeSignIn } from './service-sign-in';

/**
 * Makes `window.__outboxInjector` in the page: the app's own injector when every service the queues need is
 * registered, else a second injector of the root module with stand-ins for the missing account services, so
 * that queue code can be driven before those services exist. Gives the names that were stood in for.
 */
export function installOutboxInjector(page: Page, accessToken = 'stand-in-token'): Promise<string[]> {
  return page.evaluate((accessToken) => {
    const w = window as any;
    const main = w.angular.element(document).injector();
    const missing = ['oauth2Service', 'dataToMultipartFormTransformer', 'notificationService'].filter(
      (name) => !main.has(name),
    );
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
                      getAccessToken: () => accessToken,
                    }),
                  ]);
                }
                if (missing.includes('notificationService')) {
                  // The native confirmation, answered by position from 1 (0 when closed without a button).
                  $provide.factory('notificationService', [
                    '$rootScope',
                    ($rootScope: any) => ({
                      confirm: (
                        message: string,
                        title: string,
                        buttons: { title: string; buttonAction?: () => void }[],
                      ) =>
                        w.navigator.notification.confirm(
                          message,
                          (index: number) => $rootScope.$apply(() => buttons[index - 1]?.buttonAction?.()),
                          title,
                          buttons.map((button) => button.title),
                        ),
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
  }, accessToken);
}

/**
 * Signs the page in to the organisation `orgId` with `token` through the app's own services. `expiresInMs`
 * overrides the token's lifetime, negative for a token that the app takes as expired.
 */
export async function signInThroughServices(
  page: Page,
  orgId: string,
  token: { access_token: string; refresh_token: string; expires_in: number },
  expiresInMs = token.expires_in * 1000,
): Promise<void> {
  await storeSignIn(page, { id: orgId }, { ...token, expiresInMs });
}

/**
 * Makes the post, form-response and external-account queues in the page as `window.__queues`, wired as the
 * queue service wires them (the form handler reaches the external-account queue by name), and loads them.
 */
export function openQueues(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    const injector = w.__outboxInjector;
    if (injector.has('queueService')) {
      // Once the app has its queue service, its own queues are the ones to drive.
      const service = injector.get('queueService');
      w.__queues = {
        'post-queue': service.postQueue,
        'form-queue': service.formQueue,
        'external-account-queue': service.externalAccountQueue,
      };
      return;
    }
    const $q = injector.get('$q');
    const dtos = injector.get('dtoFactory');
    const queues: Record<string, any> = {};
    const handler = new (injector.get('formQueueDependencyHandlerFactory').DependencyHandler)(
      (name: string, id: string) => (queues[name] ? queues[name].send(id) : $q.reject('queue-not-found')),
      (comparator: (item: unknown) => boolean) =>
        Object.values(queues)
          .map((queue: any) => ({ name: queue.name, id: queue.getIdByQuery(comparator) }))
          .filter((match) => match.id !== ''),
      (name: string, id: string) => (queues[name] ? queues[name].remove(id) : true),
      ['external-account-queue'],
      (name: string, id: string) => queues[name]?.get(id, true) ?? null,
    );
    queues['post-queue'] = new (injector.get('queueFactory').Queue)(
      'post-queue',
      '{apiurl}1.0/Post',
      dtos.PostDto,
    );
    queues['form-queue'] = new (injector.get('formResponseQueueFactory').Queue)(
      'form-queue',
      '{apiurl}1.3/Form',
      dtos.FormResponseDto,
      handler,
    );
    queues['external-account-queue'] = new (injector.get('externalQueueFactory').Queue)(
      'external-account-queue',
      '{apiurl}1.2/User/CreateExternalUser',
      dtos.ExternalAccountDto,
    );
    for (const queue of Object.values(queues)) queue.load();
    w.__queues = queues;
  });
}
