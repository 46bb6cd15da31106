/*
 * Drives the file screen's controller through its scope, with a device, a queue and notifications
 * that live in memory. Each test sets up files and stored items, opens the screen, calls scope
 * operations, then inspects what reached the queue, the dialogs and the shared screen state.
 * Promises here settle only in a digest, so an operation that looks up a file or stores a record
 * needs one before its outcome can be checked. Dialog fakes merely record their arguments; a test
 * continues the flow by running the recorded button or callback itself.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalStack } from '../features/core/components/modal/modal-stack';
import { ScreenState } from '../features/core/screen/screen-state';
import { FileDto } from '../factory/records/file-dto';
import { injectScreenServices, pressButton, SendFakes } from './asset-screen-test-fixture';
import { FileCtrl, type FileScope } from './file-ctrl';

/**
 * Carries both addresses of one file: the controller stores what toURL gives as the record's
 * fileUri, and puts nativeURL into media_data when it previews a stored asset.
 */
interface FakeEntry {
  toURL(): string;
  nativeURL: string;
  isFile: true;
  file(ok: (file: { size: number; type: string; name: string }) => void, fail: (e: unknown) => void): void;
}

/** A device with files by native address; each entry's web address is its path under "http://app/". */
function fakeDevice() {
  // Keyed by native address only, so look-ups by web address are translated first. Tests may add
  // files after the screen is open, because the map is read at each look-up.
  const files = new Map<string, { size: number; type: string; name: string }>();
  const entry = (url: string): FakeEntry => ({
    toURL: () => url.replace('file:///', 'http://app/'),
    nativeURL: url.replace('http://app/', 'file:///'),
    isFile: true,
    file: (ok, fail) => {
      const file = files.get(url.replace('http://app/', 'file:///'));
      if (file) ok(file);
      else fail({ code: 1 });
    },
  });
  // While held, look-ups wait, as on a slow device, until `release` answers them in order.
  let held: (() => void)[] | null = null;
  return {
    files,
    // Must come before the action whose look-up should wait. The empty list already counts as
    // held, because an array is truthy; null means look-ups are answered at once.
    hold: () => (held = []),
    release: () => {
      const waiting = held ?? [];
      // Cleared before the answers run, so a look-up that follows from one of them is answered at
      // once instead of joining the list being walked.
      held = null;
      for (const answer of waiting) answer();
    },
    window: {
      history: { back: vi.fn() },
      resolveLocalFileSystemURL: (url: string, ok: (e: FakeEntry) => void, fail: (e: unknown) => void) => {
        // Whether the file exists is decided when the answer runs, not when the look-up is made,
        // so a held look-up sees the files present at release.
        const answer = () => {
          const known = [...files.keys()].some((key) => key === url.replace('http://app/', 'file:///'));
          if (known) ok(entry(url));
          else fail({ code: 1 });
        };
        if (held) held.push(answer);
        else answer();
      },
    },
  };
}

describe('FileCtrl', () => {
  let $q: angular.IQService;
  let $rootScope: angular.IRootScopeService;
  let $controller: angular.IControllerService;
  let device: ReturnType<typeof fakeDevice>;
  let screenState: ScreenState;
  // The queue's storage by id. A null sent marks an item not yet sent, a number one that was.
  let stored: Map<string, { id: string; sent: number | null; object: FileDto }>;
  let fileQueue: Record<'add' | 'edit' | 'remove' | 'send', ReturnType<typeof vi.fn>> & {
    getQueueItem(id: string): unknown;
    get(id: string): FileDto | null;
  };
  let notifications: Record<'alert' | 'confirm' | 'toast', ReturnType<typeof vi.fn>>;
  let send: SendFakes;
  let logService: { exception: ReturnType<typeof vi.fn> };
  let modalStack: ModalStack;

  // Stands in for the translations by returning the key followed by its values as JSON, so
  // assertions check both: "new_title" with type "photo" reads new_title{"type":"photo"}.
  const text = (key: string, values?: Record<string, unknown>) =>
    values ? `${key}${JSON.stringify(values)}` : key;

  // Everything is built anew for each test, so stored items, files and recorded calls don't carry
  // over. The services come first because the modal stack is constructed with $rootScope.
  beforeEach(() => {
    ({ $controller, $rootScope, $q } = injectScreenServices());
    device = fakeDevice();
    device.files.set('file:///tmp/captures/IMG_1.png', { size: 120, type: 'image/png', name: 'IMG_1.png' });
    screenState = new ScreenState();
    stored = new Map();
    // Records are copied on their way in and out, as with real storage. A change to the record on
    // the scope therefore reaches the stored one only through add or edit, and an assertion on the
    // scope can't pass for a store.
    const copy = <T>(value: T): T => angular.copy(value);
    fileQueue = {
      add: vi.fn((record: FileDto) => {
        const object = copy(record);
        // Only the stored record gets the address of the queue's own copy; the record passed in
        // keeps the original. The controller learns the new address by reading the item back with
        // get after a send has stored it.
        object.fileUri = 'http://app/persistent/.quorrel-uploads/n1-IMG_1.png';
        stored.set('n1', { id: 'n1', sent: null, object });
        // The copy has to exist on the device too: after a send stores the asset, its address
        // becomes the newest media and the watch looks it up.
        device.files.set('file:///persistent/.quorrel-uploads/n1-IMG_1.png', {
          size: 120,
          type: '',
          name: 'x',
        });
        return $q.resolve('n1');
      }),
      edit: vi.fn((id: string, record: FileDto) => {
        // Expects an id that is already stored and throws for another, so an edit can't quietly
        // create an item.
        stored.get(id)!.object = copy(record);
        return $q.resolve(id);
      }),
      remove: vi.fn(() => $q.resolve()),
      send: vi.fn(() => $q.resolve()),
      // Null for an unknown id is what leads the controller to its missing-item path.
      getQueueItem: (id) => (stored.has(id) ? copy(stored.get(id)) : null),
      get: (id) => (stored.has(id) ? copy(stored.get(id)!.object) : null),
    };
    // No callback or button action runs by itself. Tests take them from the recorded arguments,
    // the buttons being the third argument of confirm and the alert's action its fourth.
    notifications = { alert: vi.fn(), confirm: vi.fn(), toast: vi.fn() };
    send = new SendFakes();
    logService = { exception: vi.fn() };
    modalStack = new ModalStack($rootScope);
  });

  // Without a queueId the screen starts on a new, edited asset that a save adds; with one it reads
  // the stored item and a save edits it.
  function open(routeParams: { type?: string; queueId?: string }): FileScope {
    const scope = $rootScope.$new() as FileScope;
    $controller(FileCtrl, {
      $scope: scope,
      $routeParams: routeParams,
      $window: device.window,
      screenState,
      queueService: { fileQueue },
      dtoFactory: { FileDto },
      helperService: { getFileMimeTypeWithDefault: (_n: string, m: string) => `default-for-${m}` },
      commonI18nService: { getString: text },
      notificationService: notifications,
      // Shows both arguments in the text. A call without a type ends in a bare colon, which tells
      // a failed store from a failed send, whose text ends in "send_asset".
      friendlyErrorFactory: (code: unknown, type?: string) => `friendly:${String(code)}:${type ?? ''}`,
      ...send.locals(),
      logService,
      modalStack,
    });
    // The watch on the newest media first fires here. Unless the device is held, the file is
    // looked up and read within this digest, so its size and type are on the scope when open
    // returns.
    scope.$digest();
    return scope;
  }

  function newPhoto(): FileScope {
    screenState.media_data = 'file:///tmp/captures/IMG_1.png';
    return open({ type: 'photo' });
  }

  // Puts both the item and its file in place. Without the file the preview look-up would fail and
  // a later save would have no address to store.
  function storeItem(
    sent: number | null = null,
    fileUri = 'http://app/persistent/.quorrel-uploads/s1-a.png',
  ) {
    const object = new FileDto('Stored', 'About it', '');
    object.fileUri = fileUri;
    stored.set('s1', { id: 's1', sent, object });
    device.files.set(fileUri.replace('http://app/', 'file:///'), {
      size: 9,
      type: 'image/png',
      name: 'a.png',
    });
  }

  /** Presses the button with that title of the newest confirmation. */
  function press(title: string): void {
    // Works on the newest confirmation, even one already answered, so a test can press Cancel and
    // then another button of the same dialog.
    pressButton(notifications.confirm.mock.lastCall![2], title, $rootScope);
  }

  describe('opening', () => {
    it('takes in a new photo: edited, the file, its size and type', () => {
      const scope = newPhoto();
      expect(scope).toMatchObject({ page_title: 'photo', edited: true, fileId: null, rawfilesize: 120 });
      expect(scope.filetype).toBe('image/png');
      // The type read from the file stays on the scope until a store, when it is written into the
      // record; before that the record doesn't have image/png.
      expect(scope.fileDto.subType).toBe('image/jpg');
    });

    it('types a file without a platform type by its name, with the media word of the screen', () => {
      device.files.set('file:///tmp/c.bin', { size: 4, type: '', name: 'c.bin' });
      screenState.media_data = 'file:///tmp/c.bin';
      expect(open({ type: 'video' }).filetype).toBe('default-for-Video');
    });

    it('opens a stored asset unedited, previewing its copy, and goes back without asking', () => {
      storeItem();
      const scope = open({ type: 'photo', queueId: 's1' });
      expect(screenState.media_data).toBe('file:///persistent/.quorrel-uploads/s1-a.png');
      // Previewing puts the native address into media_data, which fires the watch and looks the
      // file up again. Both look-ups give the same web address, and only a different one marks the
      // asset edited.
      expect(scope.edited).toBe(false);
      scope.backBtn();
      expect(notifications.confirm).not.toHaveBeenCalled();
      expect(device.window.history.back).toHaveBeenCalled();
    });

    it('marks a stored asset edited when its file is replaced', () => {
      storeItem();
      const scope = open({ type: 'photo', queueId: 's1' });
      screenState.media_data = 'file:///tmp/captures/IMG_1.png';
      scope.$digest();
      expect(scope.edited).toBe(true);
    });

    it('opens a file that is gone without preview, size or type, and a bad read is logged', () => {
      screenState.media_data = 'file:///tmp/gone.png';
      const scope = open({ type: 'photo' });
      expect(scope.rawfilesize).toBeUndefined();
      const broken = 'file:///tmp/broken.png';
      device.files.set(broken, { size: 1, type: '', name: 'b' });
      const resolveUrl = device.window.resolveLocalFileSystemURL;
      // The look-up still succeeds but reading the entry fails. That separates the two failures: a
      // file that can't be found is passed over in silence, one that can't be read is logged.
      device.window.resolveLocalFileSystemURL = (url, ok, fail) =>
        resolveUrl(url, (entry) => ok({ ...entry, file: (_ok, bad) => bad({ code: 4 }) }), fail);
      screenState.media_data = broken;
      scope.$digest();
      expect(logService.exception).toHaveBeenCalledWith({ code: 4 }, { entry: broken, isNew: true });
      expect(scope.rawfilesize).toBeUndefined();
    });

    it('locks a sent asset and clears the lock, the media and the option callbacks on leaving', () => {
      storeItem(1700000000000);
      const scope = open({ type: 'photo', queueId: 's1' });
      expect(scope.locked_by_sent).toBe(true);
      expect(document.documentElement.classList.contains('locked-by-sent')).toBe(true);
      scope.$destroy();
      // The class sits on the document's root element, which outlives the screen, so leaving has
      // to take it off or the next screen would appear locked.
      expect(document.documentElement.classList.contains('locked-by-sent')).toBe(false);
      expect(screenState.media_data).toBe('');
      // The option object can still be called after the scope is destroyed; its callback must no
      // longer mark the asset edited.
      scope.hoursOption.set({ hours: 1, minutes: 0 });
      expect(scope.edited).toBe(false);
    });

    it('says so and leaves for an id that names no stored asset', () => {
      const scope = open({ type: 'photo', queueId: 'nope' });
      expect(notifications.alert).toHaveBeenCalledWith(
        'errors.something_went_wrong',
        'oops',
        'ok',
        expect.any(Function),
      );
      notifications.alert.mock.lastCall![3]();
      expect(device.window.history.back).toHaveBeenCalled();
      // The unknown id is dropped from the scope, so nothing later tries to edit or remove an item
      // that doesn't exist.
      expect(scope.fileId).toBeNull();
    });
  });

  describe('saving', () => {
    it('stores an untitled new photo as "New photo" with its file, type and size, then goes back', () => {
      const scope = newPhoto();
      // Answer "02" is the description; "01" is the title, left empty here so that the store has
      // to supply one.
      scope.updateAnswer('02', 'A description');
      scope.saveForNow();
      $rootScope.$digest();
      expect(fileQueue.add).toHaveBeenCalledTimes(1);
      expect(fileQueue.add.mock.lastCall![0]).toMatchObject({
        title: 'new_title{"type":"photo"}',
        description: 'A description',
        fileUri: 'http://app/tmp/captures/IMG_1.png',
        subType: 'image/png',
        fileSize: 120,
      });
      expect(notifications.toast).toHaveBeenCalledWith('asset_saved{"type":"photo"} send_prompt');
      expect(device.window.history.back).toHaveBeenCalled();
      expect(scope.edited).toBe(false);
    });

    // Each row gives the stored id, the failure code and the expected message. For a new asset the
    // message depends on the code, with a text of its own for the verify error; for the stored one
    // here the code goes through the friendly error factory.
    it.each([
      [undefined, 'file-queue-file-verify-error', 'image_from_camera'],
      [undefined, 'file-queue-uri-resolving-error', 'errors.something_went_wrong'],
      ['s1', 'file-queue-file-verify-error', 'friendly:file-queue-file-verify-error:'],
    ])(
      'reports a failed store (stored id %s, %s) as %s and lets the user save again',
      (queueId, code, message) => {
        storeItem();
        fileQueue.add.mockImplementation(() => $q.reject(code));
        fileQueue.edit.mockImplementation(() => $q.reject(code));
        if (!queueId) screenState.media_data = 'file:///tmp/captures/IMG_1.png';
        const scope = open({ type: 'photo', queueId });
        scope.saveForNow();
        // The second tap comes before the first has settled and is ignored, as save_is_triggered
        // is already set.
        scope.saveForNow();
        $rootScope.$digest();
        expect(notifications.alert).toHaveBeenCalledWith(message, 'oops', 'ok');
        expect(device.window.history.back).not.toHaveBeenCalled();
        scope.saveForNow();
        $rootScope.$digest();
        const store = queueId ? fileQueue.edit : fileQueue.add;
        // Two calls for three taps: the first, which failed, and the third, which was let through
        // because the failure cleared save_is_triggered. The second never reached the queue.
        expect(store).toHaveBeenCalledTimes(2);
      },
    );

    it.each([
      ['a stored asset', 's1', 'edit', { fileUri: 'http://app/persistent/.quorrel-uploads/s1-a.png' }],
      [
        'a new photo',
        undefined,
        'add',
        { fileUri: 'http://app/tmp/captures/IMG_1.png', subType: 'image/png', fileSize: 120 },
      ],
    ] as const)(
      'saves %s tapped before its file was looked up once the file is there, with that file',
      (_case, queueId, store, expected) => {
        storeItem();
        // Held before opening, so the look-up that opening starts is still pending when Save is
        // tapped.
        device.hold();
        if (!queueId) screenState.media_data = 'file:///tmp/captures/IMG_1.png';
        const scope = open({ type: 'photo', queueId });
        scope.saveForNow();
        $rootScope.$digest();
        expect(fileQueue[store]).not.toHaveBeenCalled();
        device.release();
        $rootScope.$digest();
        expect(fileQueue[store]).toHaveBeenCalledTimes(1);
        // The record is the last argument of both calls, edit(id, record) and add(record), so one
        // expression serves both rows.
        expect(fileQueue[store].mock.lastCall!.at(-1)).toMatchObject(expected);
        expect(notifications.alert).not.toHaveBeenCalled();
        expect(notifications.toast).toHaveBeenCalledTimes(1);
      },
    );

    it('saves the file that replaced the one being looked up when Save was tapped', () => {
      device.files.set('file:///tmp/captures/IMG_2.png', { size: 80, type: 'image/png', name: 'IMG_2.png' });
      device.hold();
      const scope = newPhoto();
      scope.saveForNow();
      screenState.media_data = 'file:///tmp/captures/IMG_2.png';
      // This digest hands the second file to the screen while the first look-up still waits. On
      // release the first answer is ignored because media_data has moved on, and the pending save,
      // finding a newer intake, waits for that one before storing 80 bytes rather than 120.
      $rootScope.$digest();
      device.release();
      $rootScope.$digest();
      expect(fileQueue.add).toHaveBeenCalledTimes(1);
      expect(fileQueue.add.mock.lastCall![0]).toMatchObject({
        fileUri: 'http://app/tmp/captures/IMG_2.png',
        fileSize: 80,
      });
    });

    it('asks before leaving an edited asset; Save stores it, "Don\'t save" leaves it', () => {
      const scope = newPhoto();
      scope.backBtn();
      expect(notifications.confirm.mock.lastCall!.slice(0, 2)).toEqual([
        'confirm_edit{"type":"photo"}',
        'please_confirm',
      ]);
      press('do_not_save');
      expect(fileQueue.add).not.toHaveBeenCalled();
      expect(device.window.history.back).toHaveBeenCalledTimes(1);
      // The faked history doesn't leave the screen, and declining to save left the asset edited,
      // so the same screen asks again.
      scope.backBtn();
      press('save');
      expect(fileQueue.add).toHaveBeenCalledTimes(1);
    });

    it('ignores the device back button while a queue saves', () => {
      newPhoto();
      // A new photo counts as edited, so the back button would normally bring up the confirmation;
      // only this flag holds it back.
      screenState.saving_process = true;
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(notifications.confirm).not.toHaveBeenCalled();
      screenState.saving_process = false;
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(notifications.confirm).toHaveBeenCalledTimes(1);
    });

    it('closes an open modal on the device back button before asking to save', () => {
      newPhoto();
      const hours = { dismiss: vi.fn() };
      modalStack.shown(hours);
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(hours.dismiss).toHaveBeenCalledTimes(1);
      expect(notifications.confirm).not.toHaveBeenCalled();
      // The first press used up the open modal, so this one reaches the screen and asks about
      // saving.
      document.dispatchEvent(new Event('backbutton'));
      $rootScope.$digest();
      expect(notifications.confirm).toHaveBeenCalledTimes(1);
    });

    it('removes a stored asset after the confirmation, titled Confirm', () => {
      storeItem();
      const scope = open({ type: 'video', queueId: 's1' });
      scope.deletePost();
      expect(notifications.confirm.mock.lastCall!.slice(0, 2)).toEqual([
        'delete_prompt{"type":"video"}',
        'confirm',
      ]);
      press('cancel');
      expect(fileQueue.remove).not.toHaveBeenCalled();
      // Cancel removed nothing, and the same recorded dialog now gets its Delete pressed.
      press('delete');
      expect(fileQueue.remove).toHaveBeenCalledWith('s1');
      expect(device.window.history.back).toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    it('stores a new asset, then works on the stored record, keeping later option edits with it', () => {
      const scope = newPhoto();
      scope.sendNow();
      $rootScope.$digest();
      expect(scope.fileId).toBe('n1');
      // The newest media has moved from the captured file to the queue's copy, so a later save
      // stores the copy's address.
      expect(screenState.media_data).toBe('http://app/persistent/.quorrel-uploads/n1-IMG_1.png');
      press('cancel');
      // These edits come after the screen has switched to the record read back from the queue.
      // They are stored only because that record took over the option and tag lists of the earlier
      // one, which the options still change.
      scope.pointsOption.set(5);
      scope.tagsOption.set(['ward']);
      scope.save_is_triggered = false;
      scope.saveForNow();
      $rootScope.$digest();
      const record = fileQueue.edit.mock.lastCall![1] as FileDto;
      expect(record.fileUri).toBe('http://app/persistent/.quorrel-uploads/n1-IMG_1.png');
      expect(record.tags).toEqual(['ward']);
      // Option values are stored as text, so 5 points become "5".
      expect(record.assetOptions).toContainEqual({ Key: 'CpdPoints', Value: '5' });
    });

    it('sends a new photo tapped before its file was looked up once the file is there', () => {
      device.hold();
      const scope = newPhoto();
      scope.sendNow();
      $rootScope.$digest();
      expect(fileQueue.add).not.toHaveBeenCalled();
      expect(notifications.confirm).not.toHaveBeenCalled();
      device.release();
      $rootScope.$digest();
      expect(fileQueue.add.mock.lastCall![0]).toMatchObject({
        fileUri: 'http://app/tmp/captures/IMG_1.png',
        fileSize: 120,
      });
      // Storing too early would have handed the queue an empty address; waiting means there is no
      // failure to report.
      expect(notifications.alert).not.toHaveBeenCalled();
      expect(notifications.confirm.mock.lastCall![0]).toBe('confirm_send{"type":"photo"}');
    });

    it("when signed out, asks to log in and leaves the stored asset's address behind", () => {
      send.status = 'inactive';
      const scope = newPhoto();
      scope.updateAnswer('01', '<b>Ward</b>');
      scope.sendNow();
      $rootScope.$digest();
      const [message, title, button, action] = notifications.alert.mock.lastCall!;
      expect([message, title, button]).toEqual([
        'you_are_not_logged_in_message{"title":"<b>Ward</b>"}',
        'you_are_not_logged_in',
        'log_in',
      ]);
      // The alert's action reads the id when it runs. The asset was stored as n1 before the
      // prompt, so both the return address and the redirect can name it.
      action();
      expect(screenState.lastPageStatic).toBe('/file/photo/n1');
      expect(send.redirector.addQueueIdThenRedirect).toHaveBeenCalledWith('n1', '/login');
    });

    it('stops without a confirmation when the store fails, saying why', () => {
      fileQueue.add.mockImplementation(() => $q.reject('file-queue-file-copy-error'));
      const scope = newPhoto();
      scope.sendNow();
      $rootScope.$digest();
      // A failed store ends the send before the sign-in check, so neither the confirmation nor the
      // log-in prompt appears.
      expect(notifications.confirm).not.toHaveBeenCalled();
      expect(notifications.alert).toHaveBeenCalledWith('errors.something_went_wrong', 'oops', 'ok');
    });

    it('sends after the confirmation from the asset list and reports the success', () => {
      storeItem(1700000000000);
      const scope = open({ type: 'photo', queueId: 's1' });
      // The event takes the same path as doSend on the scope: straight to the confirmation,
      // without storing the asset again.
      scope.$broadcast('doSend');
      expect(notifications.confirm.mock.lastCall!.slice(0, 2)).toEqual([
        'confirm_send{"type":"photo"}',
        'confirm',
      ]);
      press('send');
      // The item already carries a sent mark, so the user is taken to the list of sent assets; the
      // true passed to send below allows the repeat.
      expect(send.redirector.addQueueIdThenRedirect).toHaveBeenCalledWith('s1', '/assetlist/sent');
      expect(fileQueue.send).toHaveBeenCalledWith('s1', true);
      expect(notifications.toast).toHaveBeenCalledWith(
        'success_send.title{"type":"photo"} success_send.message{"title":"Stored"}',
        6000,
      );
    });

    // The first two rows are different shapes of a refused token, the second arriving with status
    // 200, so the status alone doesn't decide. The third is an ordinary failure, which gets an
    // alert with the friendly text.
    it.each([
      [{ response: { error: 'invalid_grant' } }, true],
      [{ data: { errormessage: 'token_invalid' }, status: 200 }, true],
      ['file-queue-send-quota-exceeded-error', false],
    ])('answers a send refused with %j with the sign-in prompt: %s', (reason, prompt) => {
      storeItem();
      fileQueue.send.mockImplementation(() => $q.reject(reason));
      const scope = open({ type: 'photo', queueId: 's1' });
      scope.doSend();
      press('send');
      if (prompt) {
        expect(notifications.alert).not.toHaveBeenCalled();
        // The return address is set only when the user chooses to log in, so the test runs that
        // callback itself before checking it.
        send.reauth.showPopup.mock.lastCall![1].whenLoginPressed();
        expect(screenState.lastPageStatic).toBe('/file/photo/s1');
      } else {
        expect(send.reauth.showPopup).not.toHaveBeenCalled();
        expect(notifications.alert).toHaveBeenCalledWith(
          `friendly:${String(reason)}:send_asset`,
          'failed_send{"title":"Stored"}',
          'ok',
        );
      }
    });
  });
});
