import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, loadOutbox, partsOf, TOKEN, type OutboxStandIns } from '../testing/outbox-fixture';
import type { ScreenState } from '../../features/core/screen/screen-state';
import type { IQueueFactory } from '../queue-factory';
import { PostDto } from '../records/post-dto';
import { STORE_RETRY_MS } from './lasting-store';
import type { Queue } from './queue';
import { QueueError } from '../records/queue-error';

/**
 * The queue's prefix 'quorrelqueue-' joined with its name 'post-queue'. The name given to the
 * constructor in the set-up has to match, or the tests would seed and read a key the queue does
 * not use.
 */
const KEY = 'quorrelqueue-post-queue';
/**
 * The queue is constructed with '{apiurl}1.0/Post'; requests are expected at the address with that
 * placeholder filled in.
 */
const POST_URL = `${API}1.0/Post`;
const EMAIL_URL = `${API}1.0/EmailAssetsSent`;

describe('send queue', () => {
  let standIns: OutboxStandIns;
  let queue: Queue<PostDto>;
  let $httpBackend: angular.IHttpBackendService;
  let $rootScope: angular.IRootScopeService;
  let screenState: ScreenState;
  let notices: FormData[];
  let broadcasts: number;

  beforeEach(() => {
    // localStorage outlives a test: a stored list, a backup key or the e-mail setting written by
    // one test would otherwise reach the next.
    window.localStorage.clear();
    standIns = loadOutbox();
    angular.mock.inject(
      (
        queueFactory: IQueueFactory,
        _$httpBackend_: angular.IHttpBackendService,
        _$rootScope_: angular.IRootScopeService,
        _screenState_: ScreenState,
      ) => {
        $httpBackend = _$httpBackend_;
        $rootScope = _$rootScope_;
        screenState = _screenState_;
        queue = new queueFactory.Queue('post-queue', '{apiurl}1.0/Post', PostDto);
      },
    );
    notices = [];
    // The body matcher doubles as the recorder: push returns the new length, which is above zero,
    // so a notice is stored and matched in one step. Being a standing answer and not an
    // expectation, it does not fail tests that send no notice.
    $httpBackend.whenPOST(EMAIL_URL, (body: unknown) => notices.push(body as FormData) > 0).respond(200, '');
    broadcasts = 0;
    $rootScope.$on('queue-list-updated', () => (broadcasts += 1));
  });

  afterEach(() => {
    // Without this, a setItem that refuses writes would stay installed on Storage.prototype and
    // break the tests that follow.
    vi.restoreAllMocks();
    // Fails a test whose declared request was never made. Requests made but left unanswered are a
    // different check, done only in the tests that call verifyNoOutstandingRequest.
    $httpBackend.verifyNoOutstandingExpectation();
  });

  // Parses the text anew on each call, so the result shows what a restart would find and not the
  // items in memory. An absent key gives null, not an empty list.
  function stored(): unknown[] {
    return JSON.parse(window.localStorage.getItem(KEY) ?? 'null');
  }

  // Returns an object that is filled in later, so it can be inspected before and after a digest:
  // done stays false while the promise is pending. The rejection handler also keeps $q from
  // reporting an expected failure as an unhandled rejection.
  function settle<T>(promise: angular.IPromise<T>): { value?: T; reason?: unknown; done: boolean } {
    const outcome: { value?: T; reason?: unknown; done: boolean } = { done: false };
    promise.then(
      (value) => Object.assign(outcome, { value, done: true }),
      (reason) => Object.assign(outcome, { reason, done: true }),
    );
    return outcome;
  }

  // The digest lets promise steps ahead of the request run. $httpBackend.flush then answers until
  // nothing is pending, including a notice posted in reaction to a failed send. It throws when
  // there is nothing to answer, which is normal for a send refused before its request, hence the
  // catch.
  function flush(): void {
    $rootScope.$digest();
    try {
      $httpBackend.flush();
    } catch {
      // Nothing was pending.
    }
  }

  describe('storage', () => {
    it('loads empty from nothing stored, rewriting the key as an empty list', () => {
      // False means that no item was stored, not that loading failed. An absent key loses nothing
      // when rewritten, so load saves the empty list straight away.
      expect(queue.load()).toBe(false);
      expect(window.localStorage.getItem(KEY)).toBe('[]');
    });

    it('keeps an unreadable stored text aside under a backup key before starting empty', () => {
      // The text fails to parse and holds no complete item, so nothing can be salvaged. The store
      // first copies it to the queue's key plus '-unreadable-' and the time in milliseconds, and
      // only then does load write '[]' over the original.
      window.localStorage.setItem(KEY, '[{"object": broken');
      expect(queue.load()).toBe(false);
      expect(queue.foundUnreadable()).toBe(true);
      expect(window.localStorage.getItem(KEY)).toBe('[]');
      const backups = Object.keys(window.localStorage).filter((key) => key.startsWith(`${KEY}-unreadable-`));
      expect(backups).toHaveLength(1);
      expect(queue.getKeptAsideKeys()).toEqual(backups);
      expect(window.localStorage.getItem(backups[0])).toBe('[{"object": broken');
      expect(standIns.logService.warning).toHaveBeenCalledWith(expect.stringContaining(backups[0]));
    });

    it('takes every item it can read from a text cut short, and keeps the whole text aside', () => {
      const ids = [queue.add(new PostDto('Ward round')), queue.add(new PostDto('Night shift'))];
      queue.add(new PostDto('Handover'));
      const whole = window.localStorage.getItem(KEY) as string;
      // Taking 60 characters off the end removes the closing bracket and part of the last item,
      // 'Handover', while the two items before it stay complete.
      const cut = whole.slice(0, whole.length - 60);
      window.localStorage.setItem(KEY, cut);
      // A second queue of the same name has a memory of its own, as after a restart, so its items
      // can only come from storage. The class is taken from the existing instance because the
      // factory is injected only in the set-up.
      const reloaded = new (queue.constructor as new (...args: unknown[]) => Queue<PostDto>)(
        'post-queue',
        '{apiurl}1.0/Post',
        PostDto,
      );
      expect(reloaded.load()).toBe(true);
      expect(reloaded.foundUnreadable()).toBe(true);
      expect(reloaded._queue.map((item) => item.id)).toEqual(ids);
      expect(stored().map((item) => (item as { object: PostDto }).object.title)).toEqual([
        'Ward round',
        'Night shift',
      ]);
      const [aside] = reloaded.getKeptAsideKeys();
      expect(window.localStorage.getItem(aside)).toBe(cut);
      // The flag belongs to the instance that loaded: the first queue shares the key but never
      // read the damaged text.
      expect(queue.foundUnreadable()).toBe(false);
    });

    // Columns: stored status and poll token, then the status, progress and token expected after
    // loading. A request does not survive a restart, so 'sending' and 'preparing' fall back to
    // idle. 'processing' survives only with a poll token: with 'poll-1' it stays and its stored
    // progress of 0 becomes 1, without one it becomes idle.
    it.each([
      ['sending', null, 'idle', 0, null],
      ['preparing', null, 'idle', 0, null],
      ['processing', null, 'idle', 0, null],
      ['processing', 'poll-1', 'processing', 1, 'poll-1'],
      ['sent', null, 'sent', 0, null],
    ])(
      'loads an item stored %s (poll token %s) as %s',
      (status, token, expected, progress, expectedToken) => {
        const post = new PostDto('T');
        window.localStorage.setItem(
          KEY,
          JSON.stringify([
            {
              object: post,
              created: post.created,
              id: 'a',
              status,
              sent: status === 'sent' ? 5 : null,
              uploadProgress: 0,
              uploadPollToken: token,
              dependencies: [],
            },
          ]),
        );
        const before = Date.now();
        expect(queue.load()).toBe(true);
        const item = queue.getQueueItem('a', true);
        expect(item).toMatchObject({
          id: 'a',
          created: post.created,
          status: expected,
          uploadProgress: progress,
          uploadPollToken: expectedToken,
        });
        // JSON keeps dates as text; the rebuilt record has a real Date again, no older than the
        // load itself.
        expect((item?.object?.lastModified as Date).getTime()).toBeGreaterThanOrEqual(before);
        // Load saves after reading, so the corrected status is in storage too and not just in
        // memory.
        expect((stored()[0] as { status: string }).status).toBe(expected);
      },
    );

    it('loads damaged items as far as it can without stopping the queue', () => {
      // Each entry is damaged differently. The first has a wrong type in every field, the second
      // lacks most fields, and 12 is no object at all. The store drops the 12, leaving two entries
      // of three, and that difference makes it keep the whole text aside.
      window.localStorage.setItem(
        KEY,
        JSON.stringify([
          { id: 7, sent: 'yesterday', dependencies: 'x', object: 'text' },
          { id: 'b', object: { title: 'kept' } },
          12,
        ]),
      );
      expect(queue.load()).toBe(true);
      expect(queue._queue).toHaveLength(2);
      expect(queue._queue[0]).toMatchObject({ sent: null, dependencies: [], status: 'idle' });
      // The number 7 is not accepted as an id, so the item gets a new one of 36 characters, the
      // length of a UUID.
      expect(queue._queue[0].id).toHaveLength(36);
      expect(queue.get('b')?.title).toBe('kept');
      expect(Object.keys(window.localStorage).some((key) => key.startsWith(`${KEY}-unreadable-`))).toBe(true);
      // The record that is not one stays stored as it was, beside an item without a record.
      expect(stored()[0]).toMatchObject({ unreadableRecord: 'text' });
      expect(stored()[0]).not.toHaveProperty('object');
    });

    it('says the screen is saving exactly while an add or an edit writes the queue', () => {
      const seen: boolean[] = [];
      // Taken before the spy is installed, so the replacement can still do the real write; calling
      // setItem from inside it would call the replacement again. The replacement is a plain
      // function because the storage object arrives as its this.
      const write = Storage.prototype.setItem;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
        seen.push(screenState.saving_process);
        write.call(this, key, value);
      });
      const id = queue.add(new PostDto('first')) as string;
      queue.edit(id, new PostDto('changed'));
      expect(seen).toEqual([true, true]);
      expect(screenState.saving_process).toBe(false);
    });

    it('never stores framework keys that a list on screen added', () => {
      // AngularJS adds $$hashKey to objects shown by ng-repeat. One is put on the post and one on
      // a nested section, because removing keys from the top level alone would still store the
      // second. Their presence makes the store switch from JSON.stringify to angular.toJson, which
      // skips such keys at every depth.
      const post = Object.assign(new PostDto('T'), { $$hashKey: 'object:3' });
      post.sections[0] = Object.assign(post.sections[0], { $$hashKey: 'object:4' });
      queue.add(post);
      expect(window.localStorage.getItem(KEY)).not.toContain('$$hashKey');
    });
  });

  describe('refused writes', () => {
    // Throws as a browser does when its quota is used up; the store turns that into false. Call it
    // after the queue has been filled, since from then on every write in the test is refused.
    function refuseWrites(): void {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    }

    it('gives null for an add, leaving the stored and in-memory queue as they were', () => {
      queue.add(new PostDto('first'));
      const before = window.localStorage.getItem(KEY);
      refuseWrites();
      expect(queue.add(new PostDto('second'))).toBeNull();
      // The add had already pushed the new item before saving, so a length of 1 shows that it was
      // taken out again.
      expect(queue._queue).toHaveLength(1);
      expect(window.localStorage.getItem(KEY)).toBe(before);
      expect(screenState.saving_process).toBe(false);
    });

    it('gives false for an edit and keeps the item exactly as it was, dependencies included', () => {
      const id = queue.add(new PostDto('first'), []) as string;
      const original = queue.getQueueItem(id, true);
      // The live item is changed in place by edit, so its fields are taken out beforehand.
      // Comparing the item with itself afterwards would pass even if nothing had been undone.
      const { object, dependencies } = original!;
      refuseWrites();
      expect(queue.edit(id, new PostDto('changed'), [{ id: 'd' } as never])).toBe(false);
      expect(queue.getQueueItem(id, true)).toMatchObject({ object, dependencies });
      expect(queue.get(id)?.title).toBe('first');
      expect(screenState.saving_process).toBe(false);
    });

    describe('when storage refuses the sent state', () => {
      let refuseSent: boolean;
      let $timeout: angular.ITimeoutService;

      beforeEach(() => {
        refuseSent = true;
        const write = Storage.prototype.setItem;
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
          // Refuses only a list that contains a sent item. Adding the post and marking it
          // 'sending' are still stored, which leaves storage one state behind memory once the
          // answer arrives. The text searched for has no blanks because JSON.stringify writes
          // none.
          if (refuseSent && key === KEY && value.includes('"status":"sent"')) {
            throw new DOMException('full', 'QuotaExceededError');
          }
          write.call(this, key, value);
        });
        angular.mock.inject((_$timeout_: angular.ITimeoutService) => ($timeout = _$timeout_));
      });

      function sentButNotStored() {
        const id = queue.add(new PostDto('Ward round')) as string;
        $httpBackend.expectPOST(POST_URL).respond(200, {});
        const outcome = settle(queue.send(id));
        flush();
        return { id, outcome };
      }

      it('reports nothing until storage takes it, asking again while it refuses', () => {
        const { id, outcome } = sentButNotStored();
        expect(outcome.done).toBe(false);
        expect(queue.isWaitingForStorage()).toBe(true);
        expect(queue.getQueueItem(id)).toMatchObject({ status: 'sent' });
        expect(broadcasts).toBe(1);
        // Storage still holds the last state it accepted, while the item in memory is sent and the
        // list update has been broadcast. Only the caller's promise is held back.
        expect((stored()[0] as { status: string }).status).toBe('sending');
        // This first retry is refused as well and has to schedule another; the second one, after
        // the refusal ends, is what settles the promise.
        $timeout.flush(STORE_RETRY_MS);
        expect(outcome.done).toBe(false);
        refuseSent = false;
        $timeout.flush(STORE_RETRY_MS);
        expect(outcome.value).toBe(queue.get(id, true));
        expect(queue.isWaitingForStorage()).toBe(false);
        expect((stored()[0] as { status: string }).status).toBe('sent');
        // Once the state is stored, no further retry may remain scheduled.
        $timeout.verifyNoPendingTasks();
      });

      it('settles as soon as another save of the queue gets through', () => {
        const { outcome } = sentButNotStored();
        refuseSent = false;
        // An add writes the whole list, the sent item included, so its successful save also
        // settles the waiting send without the retry timer. The digest after it delivers the
        // result.
        queue.add(new PostDto('Night shift'));
        $rootScope.$digest();
        expect(outcome.done).toBe(true);
        expect(stored().map((item) => (item as { status: string }).status)).toEqual(['sent', 'idle']);
      });
    });

    it('gives false for a remove and keeps the item in its place', () => {
      const ids = [queue.add(new PostDto('a')), queue.add(new PostDto('b'))];
      refuseWrites();
      // The first of two items is removed, so putting it back at the end instead of at its old
      // index would show as a changed order.
      expect(queue.remove(ids[0] as string)).toBe(false);
      expect(queue._queue.map((item) => item.id)).toEqual(ids);
    });
  });

  it('hands out and takes in copies, so that edits on a screen reach the queue only through edit', () => {
    const onScreen = new PostDto('T', 'one');
    const id = queue.add(onScreen) as string;
    // The change is made inside a nested section on purpose: a copy of the top level alone would
    // share its sections with the queue and let the typed text through without an edit.
    onScreen.sections[0].text = 'typed after saving';
    expect(queue.get(id)?.sections[0].text).toBe('one');
    const copy = queue.get(id) as PostDto;
    copy.sections[0].text = 'changed';
    expect(queue.get(id)?.sections[0].text).toBe('one');
    expect(queue.edit(id, copy)).toBe(true);
    expect(queue.get(id)?.sections[0].text).toBe('changed');
  });

  describe('sending', () => {
    it('posts email, digest and dto in that order with the bearer token and the browser-made content type', () => {
      window.localStorage.setItem('quorrel-email-notifications', 'false');
      const id = queue.add(Object.assign(new PostDto('Week 1', 'text'), { $$hashKey: 'object:9' })) as string;
      let parts: [string, string][] = [];
      // The body matcher keeps the form parts for the checks below. Content-Type has to be
      // undefined, because the browser must write that header itself: only it knows the boundary
      // that separates the parts of the form.
      $httpBackend
        .expectPOST(
          POST_URL,
          (body: unknown) => (parts = partsOf(body)).length > 0,
          (headers: Record<string, unknown>) =>
            headers.Authorization === `Bearer ${TOKEN}` && headers['Content-Type'] === undefined,
        )
        .respond(200, { ok: true });
      const outcome = settle(queue.send(id));
      // The status changes as soon as send is called, before any digest, so a screen can show it
      // at once.
      expect(queue.getQueueItem(id)?.status).toBe('sending');
      flush();
      expect(parts.map(([name]) => name)).toEqual(['email', 'digest', 'dto']);
      expect(parts.slice(0, 2)).toEqual([
        ['email', 'false'],
        ['digest', 'true'],
      ]);
      expect(parts[2][1]).not.toContain('$$hashKey');
      expect(JSON.parse(parts[2][1]).title).toBe('Week 1');
      // The promise resolves with the queue's live record, not a copy, so identity is compared.
      expect(outcome.value).toBe(queue.get(id, true));
      expect(queue.getQueueItem(id)).toMatchObject({ status: 'sent' });
      expect((stored()[0] as { status: string }).status).toBe('sent');
      expect(broadcasts).toBe(1);
      expect(notices).toHaveLength(0);
    });

    // The last column tells whether the failure is logged as an exception: here those that brought
    // a body are, and those without one are not. An account code reaches the caller as it is, a
    // refused token comes wrapped with its response, and the rest give the general
    // 'queue-send-error'.
    it.each([
      ['an account code', 403, { errormessage: 'marked_for_deletion' }, 'marked_for_deletion', true],
      ['a body without errormessage', 500, { message: 'boom' }, 'queue-send-error', true],
      [
        'a refused token',
        401,
        { errormessage: 'token_invalid' },
        { error: 'queue-send-error', response: { errormessage: 'token_invalid' } },
        true,
      ],
      ['no body', 500, null, 'queue-send-error', false],
      ['a dropped connection', -1, null, 'queue-send-error', false],
    ])(
      'after %s returns to idle with the reason, the broadcast and the e-mail notice',
      (_case, status, body, reason, logged) => {
        const id = queue.add(new PostDto('My post')) as string;
        $httpBackend.expectPOST(POST_URL).respond(status, body as object);
        const outcome = settle(queue.send(id));
        flush();
        expect(outcome.reason).toEqual(reason);
        expect(queue.getQueueItem(id)?.status).toBe('idle');
        expect(broadcasts).toBe(1);
        expect(notices.map(partsOf)).toEqual([
          [
            ['asset_names_sent', '[]'],
            ['asset_names_failed', '["My post"]'],
          ],
        ]);
        const exceptions = standIns.logService.exception.mock.calls;
        expect(exceptions.length).toBe(logged ? 1 : 0);
        if (logged) {
          expect(exceptions[0][0]).toBeInstanceOf(QueueError);
          expect(exceptions[0][1]).toEqual({ statusCode: status, data: body });
        }
      },
    );

    // Status 200 alone is not proof of delivery: a Wi-Fi sign-in page can answer in the platform's
    // place. Such an item goes back to idle with sent still null, so it remains among the unsent
    // and can be sent again.
    it.each([
      ['a plain text', 'OK', { 'Content-Type': 'text/plain' }],
      ['an empty answer', '', {}],
      ['a text that is no JSON', 'Welcome to the Wi-Fi', {}],
    ])(
      'counts a success answered with %s as a failed send that leaves the item unsent',
      (_case, body, headers) => {
        const id = queue.add(new PostDto('Portal')) as string;
        $httpBackend.expectPOST(POST_URL).respond(200, body, headers as Record<string, string>);
        const outcome = settle(queue.send(id));
        flush();
        expect(outcome.reason).toBe('queue-send-error');
        expect(queue.getQueueItem(id)).toMatchObject({ status: 'idle', sent: null });
        expect(broadcasts).toBe(1);
        expect(notices).toHaveLength(1);
        // Nothing of the failed send stays in the way of the next one.
        $httpBackend.expectPOST(POST_URL).respond(200, { id: 'asset-1' });
        const again = settle(queue.send(id));
        flush();
        expect(again.value?.title).toBe('Portal');
        expect(queue.getQueueItem(id)?.status).toBe('sent');
      },
    );

    // The other side of that rule: a body that parses as JSON counts, even an empty record or a
    // bare value, and a declared type is not needed. A 204 counts without a body, since that
    // status means there is none.
    it.each([
      ['a JSON record', 200, { id: 'asset-1' }, { 'Content-Type': 'application/json' }],
      ['an empty JSON record', 200, {}, { 'Content-Type': 'application/json' }],
      ['a JSON text value', 200, '"stored"', { 'Content-Type': 'application/json' }],
      ['a JSON value without a declared type', 201, 'true', {}],
      ['no content', 204, '', {}],
    ])('counts a send answered with %s as sent', (_case, status, body, headers) => {
      const id = queue.add(new PostDto('Kept')) as string;
      $httpBackend.expectPOST(POST_URL).respond(status, body as object, headers as Record<string, string>);
      const outcome = settle(queue.send(id));
      flush();
      expect(outcome.reason).toBeUndefined();
      expect(queue.getQueueItem(id)?.status).toBe('sent');
    });

    it.each([
      ['a connection lost after the request went out', { status: -1, data: null, answerLost: true }, false],
      [
        'a time-out after the request went out',
        { status: -1, data: null, xhrStatus: 'timeout', answerLost: true },
        false,
      ],
      ['a gateway that gave up waiting', { status: 504, data: '<h1>Gateway Timeout</h1>' }, true],
    ])('says that %s may have reached the platform', (_case, failure, logged) => {
      const id = queue.add(new PostDto('Unsure')) as string;
      const item = queue.getQueueItem(id, true)!;
      // The failure is handed straight to the error step, so the answerLost flag can be set by
      // hand. The post may have arrived in these cases, so the reason is 'queue-send-unconfirmed'
      // and not a plain failure, though the item still returns to idle.
      const outcome = settle(queue.onQueueItemSentError(item, failure));
      flush();
      expect(outcome.reason).toBe('queue-send-unconfirmed');
      expect(item.status).toBe('idle');
      expect(standIns.logService.exception.mock.calls.length).toBe(logged ? 1 : 0);
    });

    it('says "could not send" for a connection that was lost before the request went out', () => {
      const id = queue.add(new PostDto('Not out')) as string;
      const item = queue.getQueueItem(id, true)!;
      // Differs from the first case above only in answerLost, which shows that the flag, and not
      // the status of -1, decides between the two reasons.
      const outcome = settle(queue.onQueueItemSentError(item, { status: -1, data: null, answerLost: false }));
      flush();
      expect(outcome.reason).toBe('queue-send-error');
    });

    it('refuses while signed out: idle, no request, no notice', () => {
      standIns.status = 'inactive';
      const id = queue.add(new PostDto('T')) as string;
      const outcome = settle(queue.send(id));
      flush();
      expect(outcome.reason).toBe('oauth2-inactive');
      expect(queue.getQueueItem(id)?.status).toBe('idle');
      // A refusal before the request sends no e-mail, unlike a request that failed.
      expect(notices).toHaveLength(0);
    });

    it('passes a failed refresh on unchanged, without a request', () => {
      standIns.status = 'expired';
      standIns.refreshFailure = { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } };
      const id = queue.add(new PostDto('T')) as string;
      const outcome = settle(queue.send(id));
      flush();
      expect(standIns.logService.breadcrumb).toHaveBeenCalledWith('oauth2-refreshing', expect.any(String));
      // Identity, not equality: the caller gets the very object the refresh rejected with, neither
      // wrapped nor translated.
      expect(outcome.reason).toBe(standIns.refreshFailure);
      expect(queue.getQueueItem(id)?.status).toBe('idle');
    });

    it('makes one request for two sends in the same moment, and both settle with it', () => {
      const id = queue.add(new PostDto('T')) as string;
      // One expectation for two sends: a second request would have nothing to answer it.
      $httpBackend.expectPOST(POST_URL).respond(200, {});
      const first = settle(queue.send(id));
      const second = settle(queue.send(id));
      flush();
      $httpBackend.verifyNoOutstandingRequest();
      // Checked first, because two undefined values would also pass the comparison that follows.
      expect(first.value).toBeDefined();
      expect(second.value).toBe(first.value);
    });

    it('lets a second send join the request after its own token step', () => {
      // An expired token puts a refresh ahead of the request, so the second send begins while
      // there is no request to share yet. It still has to join the one that the first send makes
      // afterwards, and both get by with a single refresh.
      standIns.status = 'expired';
      const id = queue.add(new PostDto('T')) as string;
      $httpBackend.expectPOST(POST_URL).respond(200, {});
      const first = settle(queue.send(id));
      const second = settle(queue.send(id));
      flush();
      expect(standIns.refreshCalls).toBe(1);
      expect(second.value).toBe(first.value);
      // Once settled, the next send makes a request of its own.
      $httpBackend.expectPOST(POST_URL).respond(200, {});
      settle(queue.resend(id));
      flush();
    });

    it('refuses an already sent item without allowResend; a failed resend keeps its old time', () => {
      const id = queue.add(new PostDto('T')) as string;
      $httpBackend.expectPOST(POST_URL).respond(200, {});
      settle(queue.send(id));
      flush();
      const sentAt = queue.getQueueItem(id)?.sent;
      // No request is declared for this send: the refusal comes before one is made.
      const again = settle(queue.send(id));
      flush();
      expect(again.reason).toBe('queue-item-already-sent');
      $httpBackend.expectPOST(POST_URL).respond(500, null as unknown as object);
      settle(queue.resend(id));
      flush();
      // Status and sent are independent: the failed resend returns the item to idle but keeps the
      // time of the earlier success. The queue sorts items by sent alone, so this one still counts
      // as sent and the number of unsent items stays 0.
      expect(queue.getQueueItem(id)).toMatchObject({ status: 'idle', sent: sentAt });
      expect(queue.getSent()).toHaveLength(1);
      expect(queue.countUnsent()).toBe(0);
    });

    it('leaves an item whose stored record could not be read out of sendAll', () => {
      const id = queue.add(new PostDto('Readable')) as string;
      const entries = JSON.parse(window.localStorage.getItem(KEY) as string);
      // The damaged item is put first, so a sendAll that stopped at it would never reach the
      // readable one. It is left out of the results and stays idle and unsent.
      window.localStorage.setItem(
        KEY,
        JSON.stringify([{ id: 'damaged', object: 42, sent: null }, ...entries]),
      );
      queue.load();
      $httpBackend.expectPOST(POST_URL).respond(200, {});
      const all = settle(queue.sendAll());
      flush();
      $httpBackend.verifyNoOutstandingRequest();
      expect(all.value).toEqual([queue.get(id, true)]);
      expect(queue.getQueueItem('damaged')).toMatchObject({ status: 'idle', sent: null });
    });

    it('rejects an unknown id and resolves sendAll of nothing at once', () => {
      const missing = settle(queue.send('nope'));
      const all = settle(queue.sendAll());
      flush();
      expect(missing.reason).toBe('queue-item-not-found');
      expect(all.value).toEqual([]);
    });
  });

  it('finds ids by item and by rebuilt record, giving empty text for no match', () => {
    const a = queue.add(new PostDto('a')) as string;
    const b = queue.add(new PostDto('b')) as string;
    // Setting the time on the live item is enough to make it count as sent, without a request.
    // With the limit to unsent items the search for 'a' then skips it and gives empty text;
    // without the limit it is found.
    queue.getQueueItem(a, true)!.sent = 1;
    expect(queue.getIdByQuery((item) => item.id === b)).toBe(b);
    expect(queue.getIdByDtoQuery((record) => record.title === 'a', true)).toBe('');
    expect(queue.getIdByDtoQuery((record) => record.title === 'a', false)).toBe(a);
    expect(queue.getIdByQuery(() => false)).toBe('');
  });
});
