/*
 * Checks the pure row rules against tables of inputs, then drives AssetListCtrl directly, with no
 * template compiled. The controller is built by `make` from stubbed queue, notification, popup and
 * location services, so a test sets a stub's answer, calls the controller or its scope, and reads
 * what the stubs were asked. `$q`, `$timeout` and the scopes are Angular's own from the mock
 * injector: promises settle only in a digest, and delays pass only when flushed. Stubs and scope
 * are made afresh before each controller test, so call counts start at zero.
 */
import angular from 'angular';
import { QUEUE_LIST_UPDATED } from '../../../../factory/queue/queue';
import { AssetListCtrl } from './asset-list-ctrl';
import { assetRoute, isLockedBySignature, isSentView, rowIconClass } from './asset-list-rules';

describe('asset list rules', () => {
  // The whole string has to match, so "sentx" fails. The array ['sent'] would turn into "sent" if
  // it were coerced, and is refused because the rule looks at the type first.
  it.each([
    ['sent', true],
    ['SENT', true],
    ['Sent', true],
    ['unsent', false],
    ['sentx', false],
    [undefined, false],
    [['sent'], false],
  ])('route type %j gives the sent view: %s', (type, sent) => {
    expect(isSentView(type)).toBe(sent);
  });

  // A form response without a friendly subtype falls back to its subtype: "Reflection" is
  // lowercased and gets the suffix, giving "icon-reflection-response". A form with a subtype gets
  // no suffix. An empty subtype counts as none, so the main type decides, and a missing record
  // leaves the bare "icon-".
  it.each([
    [{ mainType: 'Post' }, 'icon-post'],
    [{ mainType: 'File', subType: 'image/jpeg', friendlySubType: 'image' }, 'icon-image'],
    [{ mainType: 'File', subType: 'video/mp4', friendlySubType: 'video' }, 'icon-video'],
    [{ mainType: 'FormResponse', subType: 'Reflection' }, 'icon-reflection-response'],
    [{ mainType: 'FormResponse', subType: 'Worksheet' }, 'icon-worksheet-response'],
    [{ mainType: 'Form', subType: 'Plan' }, 'icon-plan'],
    [{ mainType: 'Post', subType: '' }, 'icon-post'],
    [undefined, 'icon-'],
  ])('%j shows %s', (record, glyph) => {
    expect(rowIconClass(record)).toBe(glyph);
  });

  // Each row's first entry is the whole options value. Only the first option with a matching key
  // counts, so false followed by true is not locked. The key matches in any case and inside a
  // longer text, but the property must be spelled `key`: the entry with `Key` and `Value` is
  // passed over. The value must be the boolean true, not the text "true". Entries such as null and
  // 3 are skipped before their key is read.
  it.each([
    [[{ key: 'LockedByDigitalSignature', value: true }], true],
    [
      [
        { Key: 'CpdPoints', Value: '2' },
        { key: 'lockedbydigitalsignature', value: true },
      ],
      true,
    ],
    [[{ key: 'xLockedByDigitalSignatureX', value: true }], true],
    [[{ key: 'LockedByDigitalSignature', value: 'true' }], false],
    [
      [
        { key: 'LockedByDigitalSignature', value: false },
        { key: 'LockedByDigitalSignature', value: true },
      ],
      false,
    ],
    [[{ Key: 'LockedByDigitalSignature', Value: true }], false],
    [[], false],
    ['not a list', false],
    [[null, 3], false],
  ])('options %j lock the asset: %s', (assetOptions, locked) => {
    expect(isLockedBySignature({ assetOptions })).toBe(locked);
  });

  // The status is looked at before the main type, so a busy row yields null whatever it holds. A
  // file goes to the video screen only if its subtype contains "video"; a missing subtype ends at
  // the photo screen. An unknown main type leads home.
  it.each([
    ['idle', 'Post', undefined, '/post/q1'],
    ['sent', 'File', 'video/mp4', '/file/video/q1'],
    ['idle', 'File', 'image/jpeg', '/file/photo/q1'],
    ['idle', 'File', undefined, '/file/photo/q1'],
    ['sent', 'FormResponse', 'Reflection', '/formresponse/q1'],
    ['idle', 'Something', undefined, '/home'],
    ['sending', 'Post', undefined, null],
    ['preparing', 'Post', undefined, null],
    ['processing', 'File', 'video/mp4', null],
  ])('a %s %s (%s) opens %s', (status, mainType, subType, route) => {
    expect(assetRoute(status, mainType, 'q1', subType)).toBe(route);
  });
});

describe('AssetListCtrl', () => {
  let $rootScope: angular.IRootScopeService;
  let $q: angular.IQService;
  let $timeout: angular.ITimeoutService;
  // Optional because a bare scope lacks it; the tests call it only after `make` has built a
  // controller on this scope.
  let scope: angular.IScope & { sendNow?: () => void };
  let queue: {
    getAllAssetQueueItems: ReturnType<typeof vi.fn>;
    sendAllQueues: ReturnType<typeof vi.fn>;
    countUnsentAssets: ReturnType<typeof vi.fn>;
    foundUnreadableAssets: ReturnType<typeof vi.fn>;
    waitingForStorage: ReturnType<typeof vi.fn>;
    removeAssetItem: ReturnType<typeof vi.fn>;
  };
  let notifications: {
    alert: ReturnType<typeof vi.fn>;
    confirm: ReturnType<typeof vi.fn>;
    toast: ReturnType<typeof vi.fn>;
  };
  let popup: { showPopup: ReturnType<typeof vi.fn> };
  let location: { path: ReturnType<typeof vi.fn> };
  // Read through a closure at each `getStatus` call, so a test can change it without rebuilding
  // the stub.
  let status: string;
  let make: (type?: unknown) => AssetListCtrl;

  beforeEach(() => {
    // The injector strips the underscores around a parameter name, which lets the outer variables
    // keep the services' real names.
    angular.mock.inject((_$rootScope_, _$q_, _$timeout_) => {
      $rootScope = _$rootScope_;
      $q = _$q_;
      $timeout = _$timeout_;
    });
    scope = $rootScope.$new();
    status = 'active';
    // The defaults describe an untroubled queue: nothing listed, nothing unreadable, storage not
    // full, and a removal that succeeds. The count of two unsent assets matters to the failure
    // tests, where it chooses between the messages.
    queue = {
      getAllAssetQueueItems: vi.fn(() => []),
      sendAllQueues: vi.fn(),
      countUnsentAssets: vi.fn(() => 2),
      foundUnreadableAssets: vi.fn(() => false),
      waitingForStorage: vi.fn(() => false),
      removeAssetItem: vi.fn(() => $q.resolve(true)),
    };
    notifications = { alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() };
    popup = { showPopup: vi.fn() };
    location = { path: vi.fn() };
    // The arguments go by position and must keep the constructor's order. The `never` casts let
    // partial stubs through, so the type checker will not notice a stub that lacks a method.
    make = (type) =>
      new AssetListCtrl(
        scope,
        { type },
        location as never,
        $timeout,
        queue as never,
        { getStatus: () => status } as never,
        notifications as never,
        popup as never,
        (code: unknown, kind?: string | null) => `friendly ${String(code)} ${kind}`,
        { getConfig: () => ({ sentListCount: 20 }) } as never,
        {
          // Texts come back as their keys, with any arguments appended as JSON. The title bar
          // "last_sent {"count":20}" therefore shows that the configured `sentListCount` was
          // passed on as `count`.
          getString: (key: string, args?: object) => (args ? `${key} ${JSON.stringify(args)}` : key),
        } as never,
        { warning: vi.fn() },
      );
  });

  it('lists the queues as the queue service orders them, for either view, and rebuilds on every update', () => {
    const sent = make('Sent');
    expect(queue.getAllAssetQueueItems).toHaveBeenLastCalledWith('sent', 'descending', true);
    expect([sent.multiLang.title, sent.multiLang.titleBar, sent.backAddress]).toEqual([
      'my_sent_assets',
      'last_sent {"count":20}',
      '#/settings',
    ]);
    const live = [{ id: 'a', status: 'idle', object: { mainType: 'Post' } }];
    queue.getAllAssetQueueItems.mockReturnValue(live);
    const unsent = make();
    expect(queue.getAllAssetQueueItems).toHaveBeenLastCalledWith();
    // Identity, not equality: the controller shows the array the queue service returned, without
    // copying or sorting it.
    expect(unsent.items).toBe(live);
    expect([unsent.multiLang.title, unsent.multiLang.empty, unsent.backAddress]).toEqual([
      'my_assets',
      'no_assets',
      '#/',
    ]);
    queue.getAllAssetQueueItems.mockReturnValue([]);
    // A broadcast runs its listeners synchronously down to the child scope, so the list can be
    // read straight away without a digest.
    $rootScope.$broadcast(QUEUE_LIST_UPDATED);
    expect(unsent.items).toEqual([]);
  });

  // The list is first read while the controller is being built, so an uncaught error would make
  // `make` itself throw.
  it('shows an empty list when the queues cannot be listed', () => {
    queue.getAllAssetQueueItems.mockImplementation(() => {
      throw new SyntaxError('Unexpected token');
    });
    expect(make().items).toEqual([]);
  });

  it('while signed out, send-all asks to log in and sends nothing', () => {
    status = 'inactive';
    make();
    scope.sendNow!();
    // The fourth argument is the callback of the alert's button. The stub never runs it, so the
    // test does, and only then is the login path set.
    const [message, title, button, action] = notifications.alert.mock.calls[0];
    expect([message, title, button]).toEqual(['cannot_log_in', 'you_are_not_logged_in', 'log_in']);
    action();
    expect(location.path).toHaveBeenCalledWith('/login');
    expect(notifications.confirm).not.toHaveBeenCalled();
    expect(queue.sendAllQueues).not.toHaveBeenCalled();
  });

  // Answer 0 presses Send and 1 presses Cancel, which may have no action. It reads the first
  // recorded confirmation, so a second use within one test needs the mock cleared in between. The
  // closing digest settles the promise from `sendAllQueues`.
  const confirmSend = (answer: 0 | 1) => {
    scope.sendNow!();
    const [message, title, buttons] = notifications.confirm.mock.calls[0];
    expect([message, title, buttons.map((b: { title: string }) => b.title)]).toEqual([
      'confirm_send_all',
      'send_to_quorrel',
      ['send', 'cancel'],
    ]);
    buttons[answer].buttonAction?.();
    $rootScope.$digest();
  };

  it('sends everything only on Send, and says so when all went', () => {
    // An expired session, unlike the inactive one above, still reaches the confirmation.
    status = 'expired';
    queue.sendAllQueues.mockReturnValue($q.resolve([]));
    make();
    confirmSend(1);
    expect(queue.sendAllQueues).not.toHaveBeenCalled();
    notifications.confirm.mockClear();
    confirmSend(0);
    expect(queue.sendAllQueues).toHaveBeenCalledTimes(1);
    expect(notifications.toast).toHaveBeenCalledWith('success all_sent_prompt', 6000);
  });

  // The number left picks the wording. With one asset the failure code itself is put into friendly
  // words; with two a message about the whole list is shown, and an unconfirmed send gets its own.
  it.each([
    ['one asset left', 1, 'marked_as_dormant', 'friendly marked_as_dormant send_asset'],
    ['two assets left', 2, 'queue-send-error', 'failed_sending_all'],
    ['two assets left, one perhaps arrived', 2, 'file-queue-send-unconfirmed', 'unconfirmed_sending_all'],
  ])('a failure with %s shows %s after 100 ms', (_case, left, failure, message) => {
    queue.sendAllQueues.mockReturnValue($q.reject(failure));
    make();
    // Set after the controller exists, so the row with one asset passes only if the count is read
    // once sending has failed.
    queue.countUnsentAssets.mockReturnValue(left);
    confirmSend(0);
    // Flushing 99 ms and then 1 ms fixes the delay at 100 ms: an earlier alert fails the first
    // check, a later one the second.
    $timeout.flush(99);
    expect(notifications.alert).not.toHaveBeenCalled();
    $timeout.flush(1);
    expect(notifications.alert).toHaveBeenCalledWith(message, 'oops', 'ok');
    expect(popup.showPopup).not.toHaveBeenCalled();
  });

  // The refusal is recognised in either shape, as `error` or as `errormessage` on the response.
  // All 100 ms are flushed, so the ordinary alert had its chance to appear.
  it.each([{ response: { error: 'invalid_grant' } }, { response: { errormessage: 'token_invalid' } }])(
    'a refused token (%j) asks to sign in again instead',
    (failure) => {
      queue.sendAllQueues.mockReturnValue($q.reject(failure));
      make();
      confirmSend(0);
      $timeout.flush(100);
      expect(popup.showPopup).toHaveBeenCalledWith();
      expect(notifications.alert).not.toHaveBeenCalled();
    },
  );

  // A damaged row does not count as something to send: alone it makes `hasSendable` false, and one
  // readable row beside it makes it true.
  it('shows a row whose record could not be read as damaged, offers only its removal, and sends none', () => {
    const damaged = { id: 'broken', status: 'idle', object: undefined };
    const readable = { id: 'a', status: 'idle', object: { mainType: 'Post' } };
    queue.getAllAssetQueueItems.mockReturnValue([damaged]);
    const ctrl = make();
    expect(ctrl.isDamaged(damaged as never)).toBe(true);
    expect(ctrl.hasSendable()).toBe(false);
    queue.getAllAssetQueueItems.mockReturnValue([damaged, readable]);
    ctrl.refreshAssetList();
    expect(ctrl.isDamaged(readable as never)).toBe(false);
    expect(ctrl.hasSendable()).toBe(true);

    ctrl.removeDamaged(damaged as never);
    const [message, title, buttons] = notifications.confirm.mock.calls[0];
    expect([message, title, buttons.map((b: { title: string }) => b.title)]).toEqual([
      'confirm_delete',
      'please_confirm',
      ['delete', 'cancel'],
    ]);
    expect(queue.removeAssetItem).not.toHaveBeenCalled();
    // The list changes before Delete is pressed, so the final check on `items` passes only if the
    // controller reads the queue again after the removal. That removal is a promise, hence the
    // digest.
    queue.getAllAssetQueueItems.mockReturnValue([readable]);
    buttons[0].buttonAction();
    $rootScope.$digest();
    expect(queue.removeAssetItem).toHaveBeenCalledWith('broken');
    expect(ctrl.items).toEqual([readable]);
  });

  it('says that storage is full for as long as a sent state waits to be stored', () => {
    const ctrl = make();
    expect(ctrl.storageFull()).toBe(false);
    // No refresh follows, so `storageFull` has to ask the queue service at each call rather than
    // keep an earlier answer.
    queue.waitingForStorage.mockReturnValue(true);
    expect(ctrl.storageFull()).toBe(true);
    expect(ctrl.multiLang.storageFull).toBe('storage_full_sent');
  });

  it.each([true, false])('says whether some stored assets could not be read (%s)', (found) => {
    // Set before `make`, because `unreadableFound` is a plain value on the controller and not a
    // call.
    queue.foundUnreadableAssets.mockReturnValue(found);
    const ctrl = make();
    expect(ctrl.unreadableFound).toBe(found);
    expect(ctrl.multiLang.unreadable).toBe('unreadable_assets');
  });

  it('opens an idle or sent row on its screen and ignores a busy one', () => {
    const ctrl = make();
    // The arguments are status, main type, queue id and subtype, in the same order as `assetRoute`
    // takes them. A busy status gives no route, so the location must stay untouched.
    ctrl.editItem('sending', 'Post', 'q1', undefined);
    expect(location.path).not.toHaveBeenCalled();
    ctrl.editItem('idle', 'File', 'q2', 'video/mp4');
    expect(location.path).toHaveBeenCalledWith('/file/video/q2');
  });
});
