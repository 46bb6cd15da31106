/*
 * Sends form responses and external accounts through queues built by the injected factories, with
 * requests answered by `$httpBackend` and items kept in `localStorage`. `signedResponse` queues an
 * account and a response that depends on it. Sending the response must first create the account,
 * then write the account's id into the signed answer, then post the form. Expected requests are
 * declared in that order before the flush, which delivers the replies and lets the promise
 * callbacks run. A separate block at the end tests `removeDuplicateAnswers` without any queue.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, loadOutbox, TOKEN, type OutboxStandIns } from '../testing/outbox-fixture';
import type { IExternalQueueFactory } from '../external-queue-factory';
import type { IFormQueueDependencyHandlerFactory } from '../form-queue-dependency-handler-factory';
import type { IFormResponseQueueFactory } from '../form-response-queue-factory';
import type { IQueueFactory } from '../queue-factory';
import type { IQueueItemDependencyFactory } from '../queue-item-dependency-factory';
import { ExternalAccountDto } from '../records/external-account-dto';
import type { IFormElementAnswer } from '../records/form-answer-dto';
import { FormResponseDto } from '../records/form-response-dto';
import { PostDto } from '../records/post-dto';
import { QueueDependencyError } from '../../error-types/queue-dependency-error';
import type { Queue } from './queue';
import { removeDuplicateAnswers } from './remove-duplicate-answers';

const FORM_URL = `${API}1.3/Form`;
const EXTERNAL_URL = `${API}1.2/User/CreateExternalUser`;
const ACCOUNT_ID = '3f2b8c1e-0d7a-4c55-9e61-2a9b7f0c4d11';

/**
 * An answer with empty `values` that counts because of its signature. `userId` starts empty, as
 * the account does not exist yet; sending has to fill it in.
 */
function signedAnswer(id: string, username: string): IFormElementAnswer {
  return {
    id,
    values: [],
    signature: {
      base64: 'data:image/png;base64,AAAA',
      name: 'Sam Signer',
      signedon: '2026-01-01',
      username,
      userId: '',
    },
  };
}

describe('form-response and external-account queues', () => {
  let standIns: OutboxStandIns;
  let $httpBackend: angular.IHttpBackendService;
  let $rootScope: angular.IRootScopeService;
  let formQueue: Queue<FormResponseDto>;
  let externalQueue: Queue<ExternalAccountDto>;
  let postQueue: Queue<PostDto>;
  let Dependency: IQueueItemDependencyFactory['Dependency'];

  beforeEach(() => {
    window.localStorage.clear();
    // Loaded before the injection below, which asks for the outbox's factories.
    standIns = loadOutbox();
    angular.mock.inject(
      (
        queueFactory: IQueueFactory,
        formResponseQueueFactory: IFormResponseQueueFactory,
        externalQueueFactory: IExternalQueueFactory,
        formQueueDependencyHandlerFactory: IFormQueueDependencyHandlerFactory,
        queueItemDependencyFactory: IQueueItemDependencyFactory,
        $q: angular.IQService,
        _$httpBackend_: angular.IHttpBackendService,
        _$rootScope_: angular.IRootScopeService,
      ) => {
        $httpBackend = _$httpBackend_;
        $rootScope = _$rootScope_;
        Dependency = queueItemDependencyFactory.Dependency;
        // The queue service's part, in small: the handler reaches the other queues by name.
        const byName = () =>
          ({
            'post-queue': postQueue,
            'form-queue': formQueue,
            'external-account-queue': externalQueue,
          }) as unknown as Record<string, Queue<object>>;
        // Each callback calls `byName()` anew. The queues are assigned only after the handler is
        // made, and one test later replaces `externalQueue`, so a table built once would hold
        // undefined or outdated queues.
        const handler = new formQueueDependencyHandlerFactory.DependencyHandler(
          (name, id) => (byName()[name] ? byName()[name].send(id) : $q.reject('queue-not-found')),
          (comparator) =>
            Object.values(byName())
              .map((queue) => ({ name: queue.name, id: queue.getIdByQuery(comparator) }))
              .filter((match) => match.id !== ''),
          (name, id) => (byName()[name] ? byName()[name].remove(id) : true),
          ['external-account-queue'],
          (name, id) => byName()[name]?.getSentRecord(id) ?? null,
          (name, record) => (byName()[name]?.add(record) as string | null) ?? null,
        );
        postQueue = new queueFactory.Queue('post-queue', '{apiurl}1.0/Post', PostDto);
        // Only this queue gets the handler, so only its items have their dependencies met before
        // they are sent.
        formQueue = new formResponseQueueFactory.Queue(
          'form-queue',
          '{apiurl}1.3/Form',
          FormResponseDto,
          handler,
        );
        externalQueue = new externalQueueFactory.Queue(
          'external-account-queue',
          '{apiurl}1.2/User/CreateExternalUser',
          ExternalAccountDto,
        );
      },
    );
    // Answers the request if it comes but does not demand it, unlike the `expectPOST` calls in the
    // tests.
    $httpBackend.whenPOST(`${API}1.0/EmailAssetsSent`).respond(200, '');
  });

  // Fails a test whose expected requests were not all made.
  afterEach(() => $httpBackend.verifyNoOutstandingExpectation());

  // Notes how a promise ends, so that a test can look after the flush. Both fields stay unset
  // while it is pending, and the second handler keeps a rejection from being reported as
  // unhandled.
  function outcome<T>(promise: angular.IPromise<T>) {
    const result: { value?: T; reason?: unknown } = {};
    promise.then(
      (value) => (result.value = value),
      (reason) => (result.reason = reason),
    );
    return result;
  }

  function signedResponse(username = 'sig@example.org') {
    // The account is queued first, because the dependency needs its item id.
    const accountId = externalQueue.add(
      new ExternalAccountDto(username, username, 'Sam', 'Signer'),
    ) as string;
    // `addExternalToSignature` selects what happens with the created account, and `answerId` names
    // the answer to sign. The final `true` lets the account item be removed once no unsent item
    // needs it.
    const dependency = new Dependency(
      'external-account-queue',
      accountId,
      'addExternalToSignature',
      { answerId: 'sign-1' },
      true,
    );
    const formId = formQueue.add(new FormResponseDto(null, 'Placement', [signedAnswer('sign-1', username)]), [
      dependency,
    ]) as string;
    return { accountId, formId };
  }

  // Covers the whole path once: account request, form request, the id in the posted response and
  // the state of both items afterwards.
  it("creates the signatory's account first, as JSON, and links its id into the signed answer", () => {
    const { accountId, formId } = signedResponse();
    const order: string[] = [];
    let accountBody: unknown;
    $httpBackend
      .expectPOST(
        EXTERNAL_URL,
        (body: string) => {
          accountBody = JSON.parse(body);
          // `order` records the sequence in which the bodies are seen, so a form that went out
          // before its account would show.
          order.push('account');
          return true;
        },
        (headers: Record<string, string>) =>
          headers['Content-Type'] === 'application/json' && headers.Authorization === `Bearer ${TOKEN}`,
      )
      .respond(200, JSON.stringify(ACCOUNT_ID));
    let dto: FormResponseDto | undefined;
    $httpBackend
      .expectPOST(FORM_URL, (body: FormData) => {
        // The form travels as `FormData`, with the response as JSON text in its `dto` field.
        dto = JSON.parse(String(body.get('dto')));
        order.push('form');
        return true;
      })
      .respond(200, {});
    const sent = outcome(formQueue.send(formId));
    $httpBackend.flush();
    expect(order).toEqual(['account', 'form']);
    // Compares the names in order, so a field that is added, lost or moved in the account's JSON
    // fails here.
    expect(Object.keys(accountBody as object)).toEqual(Object.keys(new ExternalAccountDto()));
    // The queue item keeps its own id; the platform's id goes into the record inside it.
    expect(externalQueue.get(accountId)).toMatchObject({ id: ACCOUNT_ID });
    expect(dto?.answers?.[0].signature?.userId).toBe(ACCOUNT_ID);
    expect(sent.value).toBeDefined();
    // A dependency that has been met is taken off the item, so it does not start another account
    // request.
    expect(formQueue.getQueueItem(formId)).toMatchObject({ status: 'sent', dependencies: [] });
  });

  describe('a response saved again from the screen while it is being sent', () => {
    /** What the screen holds: the response as it was read before the account existed. */
    const screenCopy = (formId: string) => formQueue.get(formId) as FormResponseDto;

    // Declares both replies. The response is returned through a function because its body is read
    // only during a later flush.
    function sendWithFormRequest(): { dto: () => FormResponseDto | undefined } {
      let dto: FormResponseDto | undefined;
      $httpBackend.expectPOST(EXTERNAL_URL).respond(200, ACCOUNT_ID);
      $httpBackend
        .expectPOST(FORM_URL, (body: FormData) => Boolean((dto = JSON.parse(String(body.get('dto'))))))
        .respond(200, {});
      return { dto: () => dto };
    }

    // The number is how many replies arrive before the save. With 0 the account's id is still
    // unknown; with 1 the account has answered and the form request is already under way.
    it.each([
      ['while the account is being created', 0],
      ['while the response itself is on its way', 1],
    ])("%s: the account's id reaches the request and the stored record", (_case, flushedFirst) => {
      const { formId } = signedResponse();
      // Copied before sending, so its `userId` is empty. Saving it must not wipe out the id that
      // the send found.
      const copy = screenCopy(formId);
      const request = sendWithFormRequest();
      const sent = outcome(formQueue.send(formId));
      if (flushedFirst > 0) $httpBackend.flush(flushedFirst);
      copy.title = 'Placement, saved again';
      // An edit is accepted while the item is being sent.
      expect(formQueue.edit(formId, copy)).toBe(true);
      $httpBackend.flush();
      expect(sent.value).toBeDefined();
      expect(request.dto()?.answers?.[0].signature?.userId).toBe(ACCOUNT_ID);
      const stored = JSON.parse(window.localStorage.getItem('quorrelqueue-form-queue') as string);
      // Both changes have to survive in storage: the title from the screen and the account's id
      // from the send.
      expect(stored[0].object.title).toBe('Placement, saved again');
      expect(stored[0].object.answers[0].signature.userId).toBe(ACCOUNT_ID);
    });

    it('meets the dependency of a signatory added meanwhile before the response goes', () => {
      const { formId } = signedResponse();
      $httpBackend.expectPOST(EXTERNAL_URL).respond(200, ACCOUNT_ID);
      // `$httpBackend` expects the requests in this order: first account, second account, then the
      // form. If the form went out after the first account alone, the test would fail.
      $httpBackend.expectPOST(EXTERNAL_URL).respond(200, 'second-account');
      let dto: FormResponseDto | undefined;
      $httpBackend
        .expectPOST(FORM_URL, (body: FormData) => Boolean((dto = JSON.parse(String(body.get('dto'))))))
        .respond(200, {});
      const sent = outcome(formQueue.send(formId));
      // The screen's save: a second signed answer, its signatory's account and the dependency on it.
      const copy = screenCopy(formId);
      copy.answers!.push(signedAnswer('sign-2', 'second@example.org'));
      // The save comes while the first account's request is still unanswered, so the send has to
      // look at the dependencies again before it posts the form.
      formQueue.edit(formId, copy);
      // Queued after the send began, so only the new dependency leads to this account.
      const second = externalQueue.add(new ExternalAccountDto('second@example.org')) as string;
      formQueue.addDependencies(formId, [
        new Dependency(
          'external-account-queue',
          second,
          'addExternalToSignature',
          { answerId: 'sign-2' },
          true,
        ),
      ]);
      $httpBackend.flush();
      expect(sent.value).toBeDefined();
      // Each id has to land in the answer that its dependency names, `sign-1` or `sign-2`.
      expect(dto?.answers?.map((answer) => answer.signature?.userId)).toEqual([ACCOUNT_ID, 'second-account']);
      expect(formQueue.getQueueItem(formId)?.dependencies).toEqual([]);
    });

    // The two rows change the drawing or the signatory. Either way it is no longer the signature
    // for which the account was requested.
    it.each([
      ['drawn again', (signature: { base64?: string }) => (signature.base64 = 'data:image/png;base64,BBBB')],
      [
        'given to another signatory',
        (signature: { username?: string }) => (signature.username = 'o@example.org'),
      ],
    ])('gives no account id to a signature %s in the meantime', (_case, change) => {
      const { formId } = signedResponse();
      const changed = screenCopy(formId);
      const request = sendWithFormRequest();
      outcome(formQueue.send(formId));
      // Runs on the copy taken before the send, which is then saved while the account request is
      // still open.
      change(changed.answers![0].signature!);
      formQueue.edit(formId, changed);
      $httpBackend.flush();
      // The account is created all the same, but its id must stay out of both the request and the
      // stored record.
      expect(request.dto()?.answers?.[0].signature?.userId).toBe('');
      expect(formQueue.get(formId)?.answers?.[0].signature?.userId).toBe('');
    });
  });

  // Sends a response and returns what was posted. A test that also expects an account request has
  // to declare it before calling this, since expectations are met in order.
  function sendAndReadDto(formId: string): FormResponseDto | undefined {
    let dto: FormResponseDto | undefined;
    $httpBackend
      .expectPOST(FORM_URL, (body: FormData) => Boolean((dto = JSON.parse(String(body.get('dto'))))))
      .respond(200, {});
    outcome(formQueue.send(formId));
    $httpBackend.flush();
    return dto;
  }

  // The account is sent by itself beforehand. Just one account request is expected, so a second
  // one during the response's send would fail the test.
  it('links the id of an account that was already created for an earlier response', () => {
    const { accountId, formId } = signedResponse();
    $httpBackend.expectPOST(EXTERNAL_URL).respond(200, ACCOUNT_ID);
    outcome(externalQueue.send(accountId));
    $httpBackend.flush();
    expect(sendAndReadDto(formId)?.answers?.[0].signature?.userId).toBe(ACCOUNT_ID);
  });

  describe("a signatory's account item that is gone when a later response is sent", () => {
    /** Two responses signed by one person; the first is sent, creating the account, and the item is trimmed. */
    function secondAfterTrim(): { formId: string; accountId: string } {
      const first = signedResponse();
      // Read before the first response is sent, because sending empties its list of dependencies.
      const dependency = formQueue.getQueueItem(first.formId)!.dependencies[0];
      const formId = formQueue.add(
        new FormResponseDto(null, 'Placement', [signedAnswer('sign-1', 'sig@example.org')]),
        [
          new Dependency(
            'external-account-queue',
            first.accountId,
            dependency.handlerId,
            dependency.data,
            true,
          ),
        ],
      ) as string;
      $httpBackend.expectPOST(EXTERNAL_URL).respond(200, ACCOUNT_ID);
      // This send creates the account, whose id has to outlive the item that is removed next.
      expect(sendAndReadDto(first.formId)?.answers?.[0].signature?.userId).toBe(ACCOUNT_ID);
      // Removing the item by hand has the effect of a trim: the second response now points at an
      // item that is gone.
      expect(externalQueue.remove(first.accountId)).toBe(true);
      return { formId, accountId: first.accountId };
    }

    it('still links the account id, also after a restart, without creating the account again', () => {
      // No account request is declared from here on, so the id can come only from what was
      // remembered.
      const { formId } = secondAfterTrim();
      // A restart: the queues are read back from storage.
      externalQueue = new (
        externalQueue.constructor as new (...args: unknown[]) => Queue<ExternalAccountDto>
      )('external-account-queue', '{apiurl}1.2/User/CreateExternalUser', ExternalAccountDto);
      // The new queue object knows nothing until it loads; the handler finds it because it looks
      // up `externalQueue` at each call.
      externalQueue.load();
      expect(sendAndReadDto(formId)?.answers?.[0].signature?.userId).toBe(ACCOUNT_ID);
      expect(formQueue.getQueueItem(formId)).toMatchObject({ status: 'sent', dependencies: [] });
    });

    it.each([
      [
        'the queues were cleared',
        () => {
          const { formId } = secondAfterTrim();
          // Clearing drops the remembered account ids too, which is why the account must be
          // created once more.
          externalQueue.removeAll();
          return formId;
        },
      ],
      [
        'the item was removed before it was ever sent',
        () => {
          const { formId, accountId } = signedResponse();
          // Never sent means that no account id exists to remember.
          externalQueue.remove(accountId);
          return formId;
        },
      ],
      [
        'the item is there without a record',
        () => {
          const { formId, accountId } = signedResponse();
          // With `true` the returned item is the queue's own, so clearing its record here changes
          // what the send will find.
          externalQueue.getQueueItem(accountId, true)!.object = undefined;
          return formId;
        },
      ],
    ])('creates the account again from the signature when %s, and links it', (_case, arrange) => {
      const formId = arrange();
      let account: ExternalAccountDto | undefined;
      $httpBackend
        .expectPOST(EXTERNAL_URL, (body: string) => Boolean((account = JSON.parse(body))))
        .respond(200, 'recreated-7');
      const dto = sendAndReadDto(formId);
      // The lost account is rebuilt from the signature alone: `Sam Signer` gives forename and
      // surname, and the username also serves as the email address.
      expect(account).toMatchObject({
        username: 'sig@example.org',
        email: 'sig@example.org',
        forename: 'Sam',
        surname: 'Signer',
      });
      expect(dto?.answers?.[0].signature?.userId).toBe('recreated-7');
      expect(formQueue.getQueueItem(formId)).toMatchObject({ status: 'sent', dependencies: [] });
      // The rebuilt account went through the queue as an item of its own, and its record carries
      // the new id.
      const [recreated] = externalQueue.getSent();
      expect(recreated.object).toMatchObject({ username: 'sig@example.org', id: 'recreated-7' });
    });

    it('keeps the response unsent, pointing at the new account item, when creating the account fails', () => {
      const { formId, accountId } = signedResponse();
      externalQueue.remove(accountId);
      // The account request fails, so no form request is expected.
      $httpBackend.expectPOST(EXTERNAL_URL).respond(500, null as unknown as object);
      const sent = outcome(formQueue.send(formId));
      $httpBackend.flush();
      // The response's send reports that its preparation failed, not the status 500 itself.
      expect(sent.reason).toBe('queue-pre-send-error');
      // The dependency has to name the new account item. If it still named the removed one, the
      // next send would create yet another.
      const [dependency] = formQueue.getQueueItem(formId)!.dependencies;
      expect(externalQueue.getQueueItem(dependency.queueItemId)).toMatchObject({ status: 'idle' });
      // The next send sends that item, and makes no third one.
      $httpBackend.expectPOST(EXTERNAL_URL).respond(200, 'recreated-8');
      expect(sendAndReadDto(formId)?.answers?.[0].signature?.userId).toBe('recreated-8');
      // One item in total proves that the second attempt used the item left over from the first.
      expect(externalQueue._queue).toHaveLength(1);
    });

    it('sends an answer without a signatory as it is, creating nothing', () => {
      const { formId, accountId } = signedResponse();
      // Without a username there is nothing to create an account from. No account request is
      // declared, so one would fail the test.
      formQueue.getQueueItem(formId, true)!.object!.answers![0].signature!.username = '';
      externalQueue.remove(accountId);
      expect(sendAndReadDto(formId)?.answers?.[0].signature?.userId).toBe('');
    });

    // Null covers two cases: an item that is waiting and an id the queue never had.
    it('answers only for sent items: an unsent account has no record to link yet', () => {
      const { accountId } = signedResponse();
      expect(externalQueue.getSentRecord(accountId)).toBeNull();
      expect(externalQueue.getSentRecord('never-queued')).toBeNull();
    });
  });

  // Each row gives a reply and the id expected from it. JSON quotes and a trailing line end are
  // taken off, a number becomes text, and slashes, blanks, non-ASCII letters and long ids pass
  // unchanged. In the last row `"ab\"c"` becomes `ab"c`.
  it.each([
    ['a bare GUID', ACCOUNT_ID, ACCOUNT_ID],
    ['a JSON-quoted GUID with a line end', `"${ACCOUNT_ID}"\n`, ACCOUNT_ID],
    ['a number', 4711, '4711'],
    ['an id with a slash, a blank and a letter outside ASCII', 'org/42 Jürgen', 'org/42 Jürgen'],
    ['a long id', 'k'.repeat(300), 'k'.repeat(300)],
    ['a JSON text with an escaped quote', '"ab\\"c"', 'ab"c'],
  ])('takes the account id as the platform sends it: %s', (_case, reply, expected) => {
    const { accountId, formId } = signedResponse();
    $httpBackend.expectPOST(EXTERNAL_URL).respond(200, reply as string);
    let dto: FormResponseDto | undefined;
    $httpBackend
      .expectPOST(FORM_URL, (body: FormData) => Boolean((dto = JSON.parse(String(body.get('dto'))))))
      .respond(200, {});
    const sent = outcome(formQueue.send(formId));
    $httpBackend.flush();
    expect(sent.value).toBeDefined();
    expect(externalQueue.get(accountId)?.id).toBe(expected);
    // The same id must reach both the account's record and the signature.
    expect(dto?.answers?.[0].signature?.userId).toBe(expected);
  });

  // The status is 200 in each row, but no reply holds a usable id. Taking one anyway would link a
  // signature to an account that cannot be named, so both sends have to fail.
  it.each([
    ['an empty body', ''],
    ['a body of blanks', '  \n'],
    ['an empty JSON text', '""'],
    ['an HTML page', '<html><body>Error</body></html>'],
    ['a record', { id: 5 }],
  ])('fails the account and the response on %s, leaving both idle', (_case, reply) => {
    const { accountId, formId } = signedResponse();
    $httpBackend.expectPOST(EXTERNAL_URL).respond(200, reply as object);
    const sent = outcome(formQueue.send(formId));
    $httpBackend.flush();
    // The account's failure reaches the response as a failed preparation, and both items stay
    // idle, ready for another try.
    expect(sent.reason).toBe('queue-pre-send-error');
    expect(externalQueue.getQueueItem(accountId)).toMatchObject({ status: 'idle', sent: null });
    expect(formQueue.getQueueItem(formId)?.status).toBe('idle');
    expect(standIns.logService.error).toHaveBeenCalledWith('queue-response-parse-failed');
  });

  // The handler may use the account queue only. A dependency on the post queue is logged and
  // counted as met, so the response still goes out while the post stays unsent.
  it('lets a dependency on a queue it may not reach through, logged, without sending it', () => {
    const postId = postQueue.add(new PostDto('x')) as string;
    const formId = formQueue.add(new FormResponseDto(null, 'F', []), [
      new Dependency('post-queue', postId),
    ]) as string;
    $httpBackend.expectPOST(FORM_URL).respond(200, {});
    outcome(formQueue.send(formId));
    $httpBackend.flush();
    expect(standIns.logService.exception.mock.calls[0][0]).toBeInstanceOf(QueueDependencyError);
    expect(postQueue.getQueueItem(postId)?.sent).toBeNull();
    // The refused dependency is dropped as well.
    expect(formQueue.getQueueItem(formId)?.dependencies).toEqual([]);
  });

  // Both responses point at one account item, with the removal flag set.
  it('removes a flagged account with its last response, and keeps it while another still needs it', () => {
    const first = signedResponse();
    const dependency = new Dependency(
      'external-account-queue',
      first.accountId,
      'addExternalToSignature',
      { answerId: 'sign-1' },
      true,
    );
    const second = formQueue.add(
      new FormResponseDto(null, 'Other', [signedAnswer('sign-1', 'sig@example.org')]),
      [dependency],
    ) as string;
    // The second response is unsent and still names the account, so the handler finds a usage and
    // leaves the item alone.
    expect(formQueue.remove(first.formId)).toBe(true);
    expect(externalQueue.getQueueItem(first.accountId)).not.toBeNull();
    // Now no other unsent item names the account, and it goes together with the response.
    expect(formQueue.remove(second)).toBe(true);
    expect(externalQueue.getQueueItem(first.accountId)).toBeNull();
  });

  it('removes dependencies by their data, and the account they alone used', () => {
    const { accountId, formId } = signedResponse();
    // The comparator sees each dependency's `data`, not the dependency itself.
    expect(
      formQueue.removeDependencyWhere(formId, (data) => (data as { answerId: string }).answerId === 'sign-1'),
    ).toBe(true);
    expect(formQueue.getQueueItem(formId)?.dependencies).toEqual([]);
    // The flag and the lack of other users take the account item along, as removing the whole
    // response would.
    expect(externalQueue.getQueueItem(accountId)).toBeNull();
    // The post queue has no item with this id, so the answer is false although the comparator
    // would accept anything.
    expect(postQueue.removeDependencyWhere(formId, () => true)).toBe(false);
  });

  it('stores an account item without a created time until one load gives it the time of loading', () => {
    const id = externalQueue.add(new ExternalAccountDto('u@example.org')) as string;
    expect(window.localStorage.getItem('quorrelqueue-external-account-queue')).not.toContain('"created"');
    // Taken before loading, so the created time cannot be earlier than this.
    const before = Date.now();
    externalQueue.load();
    expect(externalQueue.getQueueItem(id)?.created).toBeGreaterThanOrEqual(before);
    expect(externalQueue.get(id)).not.toHaveProperty('lastModified');
  });

  it('cleans stored responses at load and stores the cleaned answers', () => {
    // `a` holds one empty text and `b` nothing, so both are dropped. `s` has no values either, but
    // its signature keeps it, even with an empty username.
    const response = new FormResponseDto(null, 'F', [
      { id: 'a', values: [''] },
      { id: 'b', values: [] },
      { id: 'c', values: ['kept'] },
      signedAnswer('s', ''),
    ]);
    // Written directly to storage, so the cleaning has to happen in `load`; the item also carries
    // the status of a send that was interrupted.
    window.localStorage.setItem(
      'quorrelqueue-form-queue',
      JSON.stringify([{ object: response, id: 'f1', status: 'sending', sent: null, dependencies: [] }]),
    );
    expect(formQueue.load()).toBe(true);
    expect(formQueue.get('f1')?.answers?.map((answer) => answer.id)).toEqual(['c', 's']);
    // The cleaned list is written back, not only held in memory.
    expect(window.localStorage.getItem('quorrelqueue-form-queue')).not.toContain('"id":"a"');
    $rootScope.$digest();
  });
});

describe('removeDuplicateAnswers', () => {
  const clean = (answers: IFormElementAnswer[]) =>
    removeDuplicateAnswers(new FormResponseDto(null, 'F', answers)).answers;

  // The rows fix the order of the rule. Empty answers fall out first, then the higher revision
  // wins, even over a later update: revision 4 from January beats revision 1 from March. With
  // equal or absent revisions the later `lastUpdated` wins, given as text or as a `Date`, and a
  // full tie keeps the first answer.
  it.each([
    [
      'the first of answers that nothing tells apart',
      [
        { id: 'x', values: ['first'] },
        { id: 'x', values: ['second'] },
        { id: 'x', values: ['third'] },
      ],
      ['first'],
    ],
    [
      'the first of equal revisions and equal times',
      [
        { id: 'x', values: ['first'], revision: 3, lastUpdated: '2026-01-01T00:00:00.000Z' },
        { id: 'x', values: ['second'], revision: 3, lastUpdated: '2026-01-01T00:00:00.000Z' },
      ],
      ['first'],
    ],
    [
      'the higher revision, first',
      [
        { id: 'x', values: ['r2'], revision: 2 },
        { id: 'x', values: ['r1'], revision: 1 },
      ],
      ['r2'],
    ],
    [
      'the higher revision, later, over a later update',
      [
        { id: 'x', values: ['r1'], revision: 1, lastUpdated: '2026-03-01T00:00:00.000Z' },
        { id: 'x', values: ['r4'], revision: 4, lastUpdated: '2026-01-01T00:00:00.000Z' },
        { id: 'x', values: ['r2'], revision: 2 },
      ],
      ['r4'],
    ],
    [
      'the later update, first',
      [
        { id: 'x', values: ['late'], lastUpdated: '2026-02-01T00:00:00.000Z' },
        { id: 'x', values: ['early'], lastUpdated: '2026-01-01T00:00:00.000Z' },
      ],
      ['late'],
    ],
    [
      'the later update, later, when the revisions are equal',
      [
        { id: 'x', values: ['early'], revision: 2, lastUpdated: '2026-01-01T00:00:00.000Z' },
        { id: 'x', values: ['late'], revision: 2, lastUpdated: new Date('2026-02-01T00:00:00.000Z') },
      ],
      ['late'],
    ],
    [
      'an answer after an empty one',
      [
        { id: 'x', values: [''] },
        { id: 'x', values: ['v'] },
      ],
      ['v'],
    ],
  ])('keeps %s of repeated answers, in the place of the first', (_case, answers, values) => {
    // The neighbours on both sides show that the winner takes the place of the first repeat, even
    // when it came later in the list.
    const cleaned = clean([{ id: 'first', values: ['1'] }, ...answers, { id: 'last', values: ['2'] }]);
    expect(cleaned?.map((answer) => answer.id)).toEqual(['first', 'x', 'last']);
    expect(cleaned?.[1].values).toEqual(values);
  });

  it('keeps a signature answer with empty values and leaves a response without answers alone', () => {
    expect(clean([signedAnswer('s', 'u')])).toHaveLength(1);
    // A `signature` field that is null still keeps the answer, whereas an empty answer without
    // that field is dropped.
    expect(clean([{ id: 'n', values: [], signature: null }])).toHaveLength(1);
    const bare = new FormResponseDto();
    // The very same object comes back, and no empty `answers` list is added to it.
    expect(removeDuplicateAnswers(bare)).toBe(bare);
    expect('answers' in bare).toBe(false);
  });
});
