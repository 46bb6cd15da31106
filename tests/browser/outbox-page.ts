import type { Page } from 'playwright-core';
import { storeSignIn } from './service-sign-in';

/** A token as the simulator issues it, with its lifetime in seconds. */
export interface IssuedToken {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/**
 * Signs the page in to the organisation `orgId` with `token` through the app's own services, as a completed
 * sign-in leaves it: the active organisation and the enciphered token record in the token store.
 * `expiresInMs` overrides the lifetime, negative for a token that the app takes as expired.
 */
export async function signInThroughServices(
  page: Page,
  orgId: string,
  token: IssuedToken,
  expiresInMs = token.expires_in * 1000,
): Promise<void> {
  await storeSignIn(page, { id: orgId }, { ...token, expiresInMs });
}

/**
 * Makes the post, form-response and external-account queues in the page as `window.__queues`, and the app's
 * injector as `window.__injector`. The queues are the queue service's own once the app has one; until then
 * they are wired here as the queue service wires them (the form handler reaches the external-account queue by
 * name) from the app's own queue factories, and loaded.
 */
export function openQueues(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as any;
    const injector = w.angular.element(document).injector();
    w.__injector = injector;
    if (injector.has('queueService')) {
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
      (name: string, id: string) => queues[name]?.getSentRecord(id) ?? null,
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

/**
 * Queues one external signatory's account and, for each title, a form response with an answer and the
 * signatory's signed answer "sig", depending on the account as the form screen makes them.
 */
export function queueSignedResponses(
  page: Page,
  titles: string[],
): Promise<{ accountId: string; responses: string[] }> {
  return page.evaluate((titles) => {
    const w = window as any;
    const dtos = w.__injector.get('dtoFactory');
    const Dependency = w.__injector.get('queueItemDependencyFactory').Dependency;
    const email = 'ext.signer@example.org';
    const accountId = w.__queues['external-account-queue'].add(
      new dtos.ExternalAccountDto(email, email, 'Ext', 'Signer'),
    );
    const answers = () => [
      { id: 'q1', values: ['Fine'] },
      {
        id: 'sig',
        values: [],
        signature: {
          base64: 'data:image/png;base64,iVBORw0KGgo=',
          name: 'Ext Signer',
          signedon: '2026-12-01',
          username: email,
          userId: '',
        },
      },
    ];
    const responses = titles.map((title) =>
      w.__queues['form-queue'].add(
        new dtos.FormResponseDto({ Id: 'form-1', SubType: 'Reflection' }, title, answers()),
        [
          new Dependency(
            'external-account-queue',
            accountId,
            'addExternalToSignature',
            { answerId: 'sig' },
            true,
          ),
        ],
      ),
    );
    return { accountId, responses };
  }, titles);
}
