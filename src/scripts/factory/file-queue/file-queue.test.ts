import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileTransferStackError } from '../../features/logging/file-transfer-stack-error';
import { API, loadOutbox, TOKEN, type OutboxStandIns } from '../testing/outbox-fixture';
import type { IDtoFactory } from '../dto-factory';
import type { IFileQueueFactory } from '../file-queue-factory';
import type { FileDto } from '../records/file-dto';
import type { FileQueue } from './file-queue';
import { STORE_RETRY_MS } from '../queue/lasting-store';
import {
  FOLDER,
  loadFileQueue,
  POLL_INTERVAL,
  removeDevice,
  ROOT,
  type FileStandIns,
  type UploadCall,
} from './file-queue-kit';

/**
 * The raw storage key of the queue named file-queue. Tests read and damage the text under it
 * directly, so it has to change together with that name.
 */
const KEY = 'quorrelqueue-file-queue';
const PICKED = `${ROOT}DCIM/IMG 1.jpg`;
/**
 * The dots of the address are escaped so that they match literally. The pattern is open at its
 * end, so a poll with any token matches; the test that cares about the token spells out the whole
 * address.
 */
const STATUS_URL = new RegExp('^' + API.replace(/[.]/g, '\\.') + '1\\.1/File/Status\\?token=');

describe('file queue', () => {
  let outbox: OutboxStandIns;
  let files: FileStandIns;
  let queue: FileQueue;
  let dtos: IDtoFactory;
  let $rootScope: angular.IRootScopeService;
  let screenState: { saving_process: boolean };
  let $httpBackend: angular.IHttpBackendService;
  let $interval: angular.IIntervalService & { flush(ms: number): void };
  let $timeout: angular.ITimeoutService;
  // Stands for a new launch of the page: another queue that loads whatever storage holds at that
  // moment. All queues made in one test come from the same factory and so share its table of
  // pending sends.
  let makeQueue: () => FileQueue;
  let broadcasts: number;
  let emails: number;

  beforeEach(() => {
    // Has to come before the queue is made, because loading would otherwise bring in items left by
    // the previous test.
    window.localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    outbox = loadOutbox();
    // Both fixtures register modules, which must happen before the first injection: once the
    // injector exists, the Angular mocks refuse further modules.
    files = loadFileQueue();
    angular.mock.inject(
      (
        fileQueueFactory: IFileQueueFactory,
        dtoFactory: IDtoFactory,
        _$rootScope_: angular.IRootScopeService,
        _screenState_: { saving_process: boolean },
        _$httpBackend_: angular.IHttpBackendService,
        _$interval_: angular.IIntervalService & { flush(ms: number): void },
        _$timeout_: angular.ITimeoutService,
      ) => {
        $timeout = _$timeout_;
        dtos = dtoFactory;
        $rootScope = _$rootScope_;
        screenState = _screenState_;
        $httpBackend = _$httpBackend_;
        $interval = _$interval_;
        makeQueue = () => {
          const made = new fileQueueFactory.FileQueue('file-queue', '{apiurl}1.1/File', dtoFactory.FileDto);
          // Constructing a queue does not read storage here; the explicit load does.
          made.load();
          return made;
        };
      },
    );
    queue = makeQueue();
    broadcasts = 0;
    $rootScope.$on('queue-list-updated', () => (broadcasts += 1));
    emails = 0;
    // A standing definition rather than an expectation, so a test passes whether or not the notice
    // is sent, and the counter tells which it was.
    $httpBackend.whenPOST(/EmailAssetsSent/).respond(() => {
      emails += 1;
      return [200, ''];
    });
  });

  afterEach(() => {
    removeDevice(window as unknown as Record<string, unknown>);
    vi.restoreAllMocks();
  });

  // Puts a file of the given size on the device and returns a record that points to it. The
  // overrides are applied last, so a given fileUri replaces the default in the record and is also
  // the address where the file is placed.
  function picked(size = 12, overrides: Partial<FileDto> = {}): FileDto {
    files.device.sizes.set(overrides.fileUri ?? PICKED, size);
    const record = new dtos.FileDto('Holiday', 'At the sea', undefined, 'image/jpeg', size);
    record.fileUri = PICKED;
    return Object.assign(record, overrides);
  }

  // Runs one digest and reports what became of the promise. The returned object stays live: if the
  // promise is still pending, done is false, and the same object is filled in when a later digest
  // settles it. That is why tests can start a send here and look at its outcome after a poll.
  function settle<T>(promise: angular.IPromise<T>): { value?: T; reason?: unknown; done: boolean } {
    const outcome: { value?: T; reason?: unknown; done: boolean } = { done: false };
    promise.then(
      (value) => Object.assign(outcome, { value, done: true }),
      (reason) => Object.assign(outcome, { reason, done: true }),
    );
    $rootScope.$digest();
    return outcome;
  }

  // Adds a picked file and returns its id, failing at once if the add was rejected, so a broken
  // setup does not show up as a puzzling failure further on.
  function added(size = 12): string {
    const outcome = settle(queue.add(picked(size)));
    expect(outcome.reason).toBeUndefined();
    return outcome.value as string;
  }

  // Parses what is really in storage, which can lag behind the queue in memory when a write is
  // refused. With nothing stored it gives null, not an empty list.
  function stored(): { id: string; status: string; uploadPollToken: string | null }[] {
    return JSON.parse(window.localStorage.getItem(KEY) ?? 'null');
  }

  /** Sends the item and lets its upload succeed with the given reply; returns the pending send. */
  function uploaded(id: string, reply = '{"token":"poll-1"}') {
    const send = settle(queue.send(id, true));
    // The last upload is the one just started, which matters when an item is sent a second time.
    // If the send was refused before an upload began, nothing happens here.
    files.device.uploads.at(-1)?.succeed(reply);
    $rootScope.$digest();
    return send;
  }

  // Plays one full poll. The expectation has to exist before the interval fires, the digest lets
  // the request go out, and the backend flush delivers the answer. Flushing with no request
  // waiting throws, so this helper also proves that a poll was made in exactly this period.
  function poll(answer: [number, unknown]): void {
    $httpBackend.expectGET(STATUS_URL).respond(answer[0], answer[1] as object);
    $interval.flush(POLL_INTERVAL);
    $rootScope.$digest();
    $httpBackend.flush();
  }

  describe('adding and editing', () => {
    // The copy is named by the item id, a dash and the file name, so two items made from the same
    // picture do not share a copy.
    it('copies the picked file first and keeps the record pointing at the copy', () => {
      const id = added();
      const item = queue.getQueueItem(id) as { object: FileDto; status: string };
      const mangled = 'IMG 1.jpg';
      expect(item.status).toBe('idle');
      expect(item.object.relativeFileUri).toBe(`/${FOLDER}/${id}-${mangled}`);
      expect(item.object.fileName).toBe(mangled);
      expect(item.object.fileUri).toBe(`${ROOT}${FOLDER}/${id}-${mangled}`);
      expect(stored().map((entry) => entry.id)).toEqual([id]);
      expect(screenState.saving_process).toBe(false);
    });

    // The name takes 234 bytes, the dash 1 and the ending .partial 8, together 243. That leaves 12
    // of the 255 bytes for the id, so a longer id forces the name to be cut.
    it('shortens a long picked name so the copy and its name while written fit, keeping the extension', () => {
      const name = `${'Placement evidence '.repeat(13).slice(0, 230)}.jpg`;
      expect(name).toHaveLength(234);
      // The address carries the name percent-encoded, with %20 for each space, while the copy is
      // expected under the decoded name.
      const pickedUri = `${ROOT}DCIM/${encodeURIComponent(name)}`;
      const outcome = settle(queue.add(picked(12, { fileUri: pickedUri })));
      const item = queue.getQueueItem(outcome.value as string) as { id: string; object: FileDto };
      const copyName = item.object.relativeFileUri!.slice(`/${FOLDER}/`.length);
      expect(copyName).toBe(`${item.id}-${item.object.fileName}`);
      // Measured in bytes and not in characters, since common file systems limit a name to 255
      // bytes and a character outside ASCII takes more than one.
      expect(new TextEncoder().encode(`${copyName}.partial`).length).toBeLessThanOrEqual(255);
      expect(item.object.fileName).toMatch(/^Placement evidence .*\.jpg$/);
      // Without its four-character extension, the kept name must be a beginning of the picked one:
      // the cut is made at the end of the stem, just before the extension.
      expect(name.startsWith(item.object.fileName!.slice(0, -4))).toBe(true);
    });

    it.each([
      ['the picked file is gone', () => files.device.sizes.clear(), 'file-queue-uri-resolving-error'],
      [
        'the device is full',
        () => (files.copyFailure = 'file-queue-file-copy-error'),
        'file-queue-file-copy-error',
      ],
    ])('adds nothing when %s', (_case, arrange, reason) => {
      const record = picked();
      // Runs after the record is made, because making it puts the file on the device and would
      // undo the case of a vanished file.
      arrange();
      expect(settle(queue.add(record)).reason).toBe(reason);
      expect(queue.getQueue()).toHaveLength(0);
      expect(window.localStorage.getItem(KEY)).toBe('[]');
      // The saving flag must be cleared on failure as well as on success, or it would stay set
      // after a rejected add.
      expect(screenState.saving_process).toBe(false);
    });

    // The size is only checked on the copy, so by the time the file is refused a copy of zero
    // bytes is already in the folder. Finding the picked file alone shows that the copy was taken
    // away again.
    it('refuses a zero-byte file and leaves no copy behind', () => {
      expect(settle(queue.add(picked(0))).reason).toBe('file-queue-file-verify-error');
      expect([...files.device.sizes.keys()]).toEqual([PICKED]);
      expect(queue.getQueue()).toHaveLength(0);
    });

    // Storage starts to refuse only after the queue has loaded, so the failure falls on the save
    // that follows the copy. A copy left behind at that point would belong to no stored item.
    it('removes the copy when the queue cannot be stored', () => {
      const record = picked();
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      expect(settle(queue.add(record)).reason).toBe('file-queue-save-error');
      expect([...files.device.sizes.keys()]).toEqual([PICKED]);
      expect(queue.getQueue()).toHaveLength(0);
    });

    it('keeps the copy and lastModified when an edit keeps the file', () => {
      const id = added();
      const record = queue.get(id) as FileDto;
      const before = new Date(2020, 1, 1);
      Object.assign(record, { title: 'Renamed', lastModified: before });
      expect(settle(queue.edit(id, record)).value).toBe(id);
      expect(queue.get(id)?.title).toBe('Renamed');
      // Wrapping the value in a Date makes the comparison work whether the queue hands back a Date
      // or its text form.
      expect(new Date(queue.get(id)?.lastModified as Date).getTime()).toBe(before.getTime());
      // The two files are the picked one and its single copy; a third would mean that the edit had
      // copied an unchanged file again.
      expect(files.device.sizes.size).toBe(2);
    });

    it('copies another file on an edit and deletes the previous copy only after saving', () => {
      const id = added();
      // Read before the edit, because afterwards the record names only the new copy and the old
      // address could no longer be looked up.
      const oldCopy = (queue.get(id) as FileDto).fileUri;
      const other = `${ROOT}DCIM/clip.mp4`;
      const record = Object.assign(queue.get(id) as FileDto, { fileUri: other, subType: 'video/mp4' });
      files.device.sizes.set(other, 40);
      expect(settle(queue.edit(id, record)).value).toBe(id);
      const now = queue.get(id) as FileDto;
      // The id stays and the file name changes, so the new copy gets an address of its own and the
      // old one can be deleted without touching it.
      expect(now.fileUri).toBe(`${ROOT}${FOLDER}/${id}-clip.mp4`);
      expect(files.device.sizes.has(oldCopy)).toBe(false);
      expect(files.device.sizes.get(now.fileUri)).toBe(40);
    });

    // Both files lead to the same copy address, so the new copy overwrites the old one in place.
    // Deleting the previous copy by its address would then destroy the file just taken.
    it('does not delete the new copy when the new file cleans to the old copy name', () => {
      const id = added();
      const copy = (queue.get(id) as FileDto).fileUri;
      // Another picked file with a name that cleans to the same copy name.
      const other = `${ROOT}Camera/IMG 1.jpg`;
      files.device.sizes.set(other, 99);
      const record = Object.assign(queue.get(id) as FileDto, { fileUri: other });
      expect(settle(queue.edit(id, record)).value).toBe(id);
      // The sizes tell the two files apart: 12 would be the first picture, 99 is the second, and a
      // missing entry would mean that the new copy had been deleted.
      expect(files.device.sizes.get(copy)).toBe(99);
      expect((queue.get(id) as FileDto).fileUri).toBe(copy);
    });

    it('rejects an edit of an unknown id', () => {
      expect(settle(queue.edit('nope', picked())).reason).toBe('file-queue-item-not-found');
      expect(screenState.saving_process).toBe(false);
    });
  });

  describe('removing', () => {
    // A copy that cannot be found must not keep its item in the queue: the removal still hands
    // back the record, and the failure goes to the log only.
    it('deletes the copy, and still resolves when the copy is already gone', () => {
      const first = added();
      const second = added();
      const firstCopy = (queue.get(first) as FileDto).fileUri;
      expect(settle(queue.remove(first)).done).toBe(true);
      expect(files.device.sizes.has(firstCopy)).toBe(false);
      // Takes the file away behind the queue's back, so the lookup during the removal fails.
      files.device.sizes.delete((queue.get(second) as FileDto).fileUri);
      expect(settle(queue.remove(second)).value?.title).toBe('Holiday');
      expect(outbox.logService.exception).toHaveBeenCalledWith(
        expect.objectContaining({ name: 'FileEntryError', message: 'Failed to find file entry!' }),
      );
      expect(stored()).toEqual([]);
    });

    // Such an entry has no address from which a copy could be deleted. It is put before a healthy
    // item so that the test also shows that the neighbour and its copy survive the removal.
    it('removes a stored item that has no record, with nothing to delete and nothing thrown', () => {
      const kept = added();
      const entries = JSON.parse(window.localStorage.getItem(KEY) as string);
      window.localStorage.setItem(
        KEY,
        JSON.stringify([{ id: 'no-record', status: 'sent', sent: 1 }, ...entries]),
      );
      queue = makeQueue();
      const removal = settle(queue.remove('no-record'));
      expect(removal.done).toBe(true);
      expect(removal.reason).toBeUndefined();
      expect(stored().map((entry) => entry.id)).toEqual([kept]);
      expect(files.device.sizes.has((queue.get(kept) as FileDto).fileUri)).toBe(true);
    });

    it('empties the queue and every copy at once; an empty queue writes nothing', () => {
      added();
      added();
      expect(queue.removeAll()).toBe(true);
      // The list is emptied synchronously, but the deletions of the copies are checked only after
      // a digest has run.
      $rootScope.$digest();
      expect([...files.device.sizes.keys()]).toEqual([PICKED]);
      expect(stored()).toEqual([]);
      // Set after the first call so that it counts only the writes of the second. It has no
      // replacement body, so writes would still go through.
      const write = vi.spyOn(Storage.prototype, 'setItem');
      expect(queue.removeAll()).toBe(true);
      expect(write).not.toHaveBeenCalled();
    });
  });

  describe('loading', () => {
    it('rebuilds each copy address from the root of this launch', () => {
      const id = added();
      const entries = JSON.parse(window.localStorage.getItem(KEY) as string);
      // Both the folder root and the file name are made wrong. The expected address can therefore
      // not come from patching the stored one; it has to be built anew from what else the item
      // keeps.
      entries[0].object.fileUri = 'file:///old-root/' + FOLDER + '/x.jpg';
      window.localStorage.setItem(KEY, JSON.stringify(entries));
      expect(makeQueue().get(id)?.fileUri).toBe(`${ROOT}${FOLDER}/${id}-IMG 1.jpg`);
    });
  });

  describe('tidying the upload folder at start', () => {
    const inFolder = (name: string) => `${ROOT}${FOLDER}/${name}`;
    // Sorted, because the device lists files in the order they were added and the comparisons
    // below are about which files exist, not about that order.
    const folderFiles = () =>
      [...files.device.sizes.keys()].filter((url) => url.startsWith(inFolder(''))).sort();

    // An item that was already sent still names its copy, so its file has to stay just like that
    // of an idle one.
    it('removes the copies that no item names, whole or cut off, and keeps every named one', () => {
      const idle = added();
      const sent = added();
      queue.getQueueItem(sent, true)!.sent = 5;
      queue.save();
      const named = folderFiles();
      // The second stray begins with the id of a living item, yet it is not the name that item
      // keeps. A matching id alone does not protect a file when the item could be read.
      for (const stray of ['0b1f-left-behind.jpg', `${idle}-IMG 1.jpg.partial`, 'zz-old copy.mov']) {
        files.device.sizes.set(inFolder(stray), 3);
      }
      queue = makeQueue();
      // Loading only starts the tidying; the folder is read and cleared by the time this digest
      // ends.
      $rootScope.$digest();
      expect(folderFiles()).toEqual(named);
      expect(files.device.sizes.has(PICKED)).toBe(true);
      expect(outbox.logService.breadcrumb).toHaveBeenCalledWith(
        'file-queue-strays',
        'Removed 3 copies that no file item named',
      );
    });

    // Three levels of damage are mixed here. One item has a readable id but no usable record, one
    // survives only as broken text that still contains its copy's name, and one file is mentioned
    // nowhere. Only the last may go, because the other two could still be wanted.
    it('keeps the copies that may belong to what could not be read', () => {
      const kept = added();
      const entries = JSON.parse(window.localStorage.getItem(KEY) as string);
      // An item whose record is damaged, and one more item lost in the damaged end of the text.
      const damaged = { object: 'garbled', id: 'damaged-item', status: 'idle', sent: null };
      // Cutting off the closing bracket and adding an object that is never closed makes the whole
      // text invalid JSON, so the queue has to recover the intact items from it.
      const text = JSON.stringify([...entries, damaged]).slice(0, -1) + ',{"object":{"fileName":"lost.jpg"';
      window.localStorage.setItem(KEY, `${text},"relativeFileUri":"/${FOLDER}/lost-item-lost.jpg"`);
      files.device.sizes.set(inFolder('damaged-item-photo.jpg'), 3);
      files.device.sizes.set(inFolder('lost-item-lost.jpg'), 3);
      files.device.sizes.set(inFolder('nobody.jpg'), 3);
      const spared = [
        (queue.get(kept) as FileDto).fileUri,
        inFolder('damaged-item-photo.jpg'),
        inFolder('lost-item-lost.jpg'),
      ].sort();
      queue = makeQueue();
      $rootScope.$digest();
      expect(queue.foundUnreadable()).toBe(true);
      expect(folderFiles()).toEqual(spared);
      // Also at the next start, when the stored text reads whole again: the damaged text is still kept.
      queue = makeQueue();
      $rootScope.$digest();
      expect(queue.foundUnreadable()).toBe(false);
      expect(folderFiles()).toEqual(spared);
    });

    // A copy lands in the folder before its item is added to the queue, so for a moment it looks
    // exactly like a stray. The test starts an add in that very gap and holds it open while the
    // tidying runs.
    it('never removes a copy that is being taken while the folder is read', () => {
      files.device.sizes.set(inFolder('nobody.jpg'), 3);
      let $q!: angular.IQService;
      angular.mock.inject((_$q_: angular.IQService) => ($q = _$q_));
      const hold = $q.defer();
      // Within this test the name stands for the new item's id and hides the helper function of
      // the same name.
      let added: string | undefined;
      files.device.onFolderRead = () => {
        // Unhooks itself first, since a directory reader is asked again until it returns an empty
        // batch and a second call would add a second item.
        files.device.onFolderRead = () => undefined;
        files.copyHeldUntil = hold.promise;
        queue.add(picked()).then((id) => (added = id));
      };
      queue = makeQueue();
      $rootScope.$digest();
      expect(added).toBeUndefined();
      // One file is left: the stray has been removed and the unfinished copy kept, although no
      // item names it yet.
      expect(folderFiles()).toHaveLength(1);
      expect(folderFiles()[0]).not.toBe(inFolder('nobody.jpg'));
      hold.resolve();
      $rootScope.$digest();
      expect(added).toEqual(expect.any(String));
      expect(folderFiles()).toEqual([(queue.get(added as string) as FileDto).fileUri]);
    });
  });

  describe('sending', () => {
    // A quota of 0 means no limit, so 5000 used does not matter. Otherwise both limits are
    // inclusive: 90 used plus 10 makes 100 and passes, while 90 plus 11 makes 101 and is refused.
    // A file of 5 passes a single-file limit of 5, and one of 6 does not.
    it.each([
      ['no quota at all', { quota: 0, quotaused: 5000, singlefilelimit: 100 }, 11, null],
      ['a file that fits the quota exactly', { quota: 100, quotaused: 90, singlefilelimit: 100 }, 10, null],
      [
        'a file past the quota',
        { quota: 100, quotaused: 90, singlefilelimit: 100 },
        11,
        'file-queue-send-quota-exceeded-error',
      ],
      ['a file at the single-file limit', { quota: 0, quotaused: 0, singlefilelimit: 5 }, 5, null],
      [
        'a file past the single-file limit',
        { quota: 0, quotaused: 0, singlefilelimit: 5 },
        6,
        'file-queue-send-file-limit-exceeded-error',
      ],
    ])('checks %s before any upload', (_case, quota, size, reason) => {
      files.quota = quota;
      const id = added(size);
      const send = settle(queue.send(id));
      if (reason === null) {
        expect(files.device.uploads).toHaveLength(1);
        expect(queue.getQueueItem(id)?.status).toBe('sending');
      } else {
        expect(send.reason).toBe(reason);
        expect(files.device.uploads).toHaveLength(0);
        expect(stored()[0].status).toBe('idle');
        // A send refused before its upload starts broadcasts nothing, unlike an upload that began
        // and then failed.
        expect(broadcasts).toBe(0);
      }
    });

    it('passes on an unreadable quota and leaves the item idle', () => {
      files.quota = { failure: 'quota-service-info-request-error' };
      const id = added();
      expect(settle(queue.send(id)).reason).toBe('quota-service-info-request-error');
      expect(stored()[0].status).toBe('idle');
    });

    // Adding works without a session, since it only touches the device and storage; the refusal
    // comes at the send.
    it('refuses while signed out without touching the item', () => {
      outbox.status = 'inactive';
      const id = added();
      expect(settle(queue.send(id)).reason).toBe('oauth2-inactive');
      expect(queue.getQueueItem(id)?.status).toBe('idle');
      expect(files.device.uploads).toHaveLength(0);
    });

    // The reason is passed on as the same object and not replaced by a queue error, so the caller
    // can still tell a refused grant from a failed upload.
    it('refreshes an expired token and passes on a refused refresh unchanged', () => {
      outbox.status = 'expired';
      outbox.refreshFailure = { error: 'invalid_grant' };
      const id = added();
      expect(settle(queue.send(id)).reason).toEqual({ error: 'invalid_grant' });
      expect(queue.getQueueItem(id)?.status).toBe('idle');
    });

    it('refreshes an expired token while preparing, then uploads', () => {
      outbox.status = 'expired';
      const id = added();
      const statuses: string[] = [];
      // Installed after the add, so the first idle state is not in the list. It notes the status
      // of each write and stores nothing, which is enough to see that preparing is written before
      // sending.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
        if (key === KEY) statuses.push(JSON.parse(value)[0]?.status);
      });
      settle(queue.send(id));
      expect(outbox.refreshCalls).toBe(1);
      expect(statuses).toEqual(['preparing', 'sending']);
      expect(files.device.uploads).toHaveLength(1);
    });

    // The request is already out when the item goes, so the answer cannot be prevented, only
    // ignored. The send stays pending: it is neither resolved nor rejected, and no polling failure
    // is logged.
    it('drops a poll answer that arrives after the item was removed', () => {
      const id = added();
      const send = uploaded(id);
      $httpBackend.expectGET(STATUS_URL).respond(200, { status: 'failed' });
      $interval.flush(POLL_INTERVAL);
      $rootScope.$digest();
      settle(queue.remove(id));
      $httpBackend.flush();
      expect(send.done).toBe(false);
      expect(outbox.logService.exception).not.toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('status polling failed') }),
        expect.anything(),
      );
    });

    it('uploads the copy with the record, its name and type, the bearer token and certificate checks', () => {
      const id = added();
      settle(queue.send(id));
      const [upload] = files.device.uploads;
      const record = queue.get(id) as FileDto;
      expect(upload.fileUrl).toBe(record.fileUri);
      expect(upload.server).toBe(`${API}1.1/File`);
      // The transfer plugin takes true here as leave to accept any certificate, so the test pins
      // the value to false.
      expect(upload.trustAllHosts).toBe(false);
      // An exact comparison: a further header, or a missing one, fails the test.
      expect(upload.options.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, Connection: 'close' });
      expect(upload.options.fileName).toBe('IMG 1.jpg');
      expect(upload.options.mimeType).toBe('image/jpeg');
      // The keys are compared as an ordered list, so both their names and their order are fixed
      // here.
      expect(Object.keys(upload.options.params ?? {})).toEqual(['email', 'digest', 'dto']);
      expect(JSON.parse(upload.options.params?.dto as string)).toMatchObject({
        title: 'Holiday',
        relativeFileUri: record.relativeFileUri,
      });
      upload.progress(50, 200);
      $rootScope.$digest();
      // Progress is kept as a fraction of the total: 50 of 200 bytes is 0.25.
      expect(queue.getQueueItem(id)?.uploadProgress).toBe(0.25);
    });

    // A successful upload means only that the platform has the file and gave a token. The send
    // stays open until a poll reports the end of processing. The states are written with capitals
    // here and in lower case elsewhere, so the case of the letters must not matter.
    it('stays processing after the upload and settles only on a complete poll', () => {
      const id = added();
      const send = uploaded(id);
      expect(stored()[0]).toMatchObject({ status: 'processing', uploadPollToken: 'poll-1' });
      poll([200, { status: 'InProgress' }]);
      expect(send.done).toBe(false);
      expect(queue.getQueueItem(id)?.status).toBe('processing');
      poll([200, { status: 'Complete' }]);
      expect(send.value).toMatchObject({ title: 'Holiday' });
      expect(queue.getQueueItem(id)?.sent).toEqual(expect.any(Number));
      expect(stored()[0].status).toBe('sent');
      // One broadcast for the whole send: neither the finished upload nor the poll still in
      // progress adds one.
      expect(broadcasts).toBe(1);
    });

    // Memory moves on at once while storage lags behind, and the queue retries the write on a
    // timer. The two cases refuse the write at different stages, so storing the first still leaves
    // the send waiting for its poll, while storing the second completes it.
    it.each([
      ['the upload', 'processing', () => undefined],
      ['the end of processing', 'sent', () => poll([200, { status: 'Complete' }])],
    ])(
      'keeps asking storage to take %s, and settles the send only once it is stored',
      (_case, state, after) => {
        const id = added();
        let refuse = true;
        // Taken before the spy replaces it, so that writes which are not refused still reach real
        // storage.
        const write = Storage.prototype.setItem;
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
          // Refuses only a text that contains the state under test, so the earlier states are
          // stored normally and the failure hits exactly one step.
          if (refuse && key === KEY && value.includes(`"status":"${state}"`)) throw new DOMException('full');
          write.call(this, key, value);
        });
        const send = state === 'sent' ? uploaded(id) : settle(queue.send(id, true));
        if (state === 'processing') {
          files.device.uploads.at(-1)?.succeed('{"token":"poll-1"}');
          $rootScope.$digest();
        }
        after();
        expect(queue.getQueueItem(id)?.status).toBe(state);
        expect(queue.isWaitingForStorage()).toBe(true);
        expect(stored()[0].status).not.toBe(state);
        refuse = false;
        $timeout.flush(STORE_RETRY_MS);
        expect(stored()[0].status).toBe(state);
        expect(queue.isWaitingForStorage()).toBe(false);
        // After a stored processing state the poll is still to come, so only the sent case may be
        // done.
        expect(send.done).toBe(state === 'sent');
      },
    );

    // The token in the address is what identifies the upload. The header check makes the
    // expectation fail if the bearer token is sent along with it.
    it('sends the poll token as a query parameter and no Authorization header', () => {
      uploaded(added());
      $httpBackend
        .expectGET(
          `${API}1.1/File/Status?token=poll-1`,
          (headers: Record<string, string>) => !('Authorization' in headers),
        )
        .respond(200, { status: 'inprogress' });
      $interval.flush(POLL_INTERVAL);
      $rootScope.$digest();
      $httpBackend.flush();
      $httpBackend.verifyNoOutstandingExpectation();
    });

    // These answers come from the platform itself, in its own JSON form, so they are final: the
    // token is dropped and the item can be sent afresh. A status of 404 or 400 counts only because
    // the body carries an error message.
    it.each([
      ['a failed status', [200, { status: 'failed' }]],
      ['a poll token the platform does not know', [404, { errormessage: 'upload_not_found' }]],
      ['a poll token the platform refuses', [400, { errormessage: 'invalid_request' }]],
    ] as [string, [number, unknown]][])(
      'returns the item to idle on %s, without a broadcast',
      (_case, answer) => {
        const id = added();
        const send = uploaded(id);
        poll(answer);
        expect(send.reason).toBe('file-queue-send-error');
        expect(stored()[0]).toMatchObject({ status: 'idle', uploadPollToken: null });
        expect(broadcasts).toBe(0);
      },
    );

    // None of these answers tells what became of the upload. Dropping the token on them would make
    // the user upload a file the platform may already have. The 404 here differs from the final
    // one only in its body, which is a web page and not the platform's JSON.
    it.each([
      ['a dropped connection', [-1, null]],
      ['a server error', [500, { errormessage: 'boom' }]],
      ['a gateway time-out', [504, '<h1>Gateway Timeout</h1>']],
      ['a proxy page refusing it', [404, '<html><body>Not Found</body></html>']],
      ['a portal page in place of the answer', [200, '<!doctype html><title>Sign in</title>']],
      ['an unknown status', [200, { status: 'queued' }]],
      ['an answer without a status', [200, {}]],
    ] as [string, [number, unknown]][])(
      'keeps the poll token through %s and asks again, later each time, until the platform answers',
      (_case, answer) => {
        const id = added();
        const send = uploaded(id);
        poll(answer);
        expect(stored()[0]).toMatchObject({ status: 'processing', uploadPollToken: 'poll-1' });
        // One period is let pass after the first failure, three after the second.
        $interval.flush(POLL_INTERVAL);
        $httpBackend.verifyNoOutstandingRequest();
        poll(answer);
        // Counted from the upload, polls have gone out in periods 1 and 3. Periods 4, 5 and 6 must
        // stay silent, and the next poll falls in period 7.
        for (let period = 0; period < 3; period += 1) {
          $interval.flush(POLL_INTERVAL);
          $httpBackend.verifyNoOutstandingRequest();
        }
        poll([200, { status: 'InProgress' }]);
        // A poll answered by the platform brings back the plain period.
        poll([200, { status: 'Complete' }]);
        expect(send.value).toEqual(expect.objectContaining({ title: 'Holiday' }));
        expect(stored()[0].status).toBe('sent');
        // However many polls failed, the file went up only once.
        expect(files.device.uploads).toHaveLength(1);
      },
    );

    it('waits at most a minute between polls, however long the platform stays silent', () => {
      const id = added();
      uploaded(id);
      let polls = 0;
      // Rises when a request goes out, while the other counter rises when its answer is given.
      // Comparing the two shows whether a request is waiting, and only then may the backend be
      // flushed, since an idle flush throws.
      let asked = 0;
      const requests = () => asked;
      $httpBackend
        .whenGET(STATUS_URL, () => (asked += 1) > 0)
        .respond(() => {
          polls += 1;
          return [503, ''];
        });
      for (let elapsed = 0; elapsed < 10 * 60_000; elapsed += POLL_INTERVAL) {
        $interval.flush(POLL_INTERVAL);
        $rootScope.$digest();
        if (polls < requests()) $httpBackend.flush();
      }
      // Polls at the periods 1, 3, 7, 15 and 31, then one every 20 periods of 3 s, a minute, up to the 200th.
      expect(polls).toBe(13);
      expect(queue.getQueueItem(id)?.status).toBe('processing');
    });

    // The poll still has to reach the same address although no organisation is set, so that
    // address must have been kept from the upload and not worked out again for each poll.
    it('polls the platform the upload went to, also while a sign-in has cleared the organisation', () => {
      const id = added();
      const send = uploaded(id);
      const organisation = outbox.organisation;
      outbox.organisation = null;
      poll([200, { status: 'complete' }]);
      outbox.organisation = organisation;
      expect(send.done).toBe(true);
      expect(queue.getQueueItem(id)?.status).toBe('sent');
    });

    it('waits for an organisation before it polls an upload whose address it does not know', () => {
      const id = added();
      uploaded(id);
      const item = queue.getQueueItem(id, true) as { uploadPollUrl?: string | null };
      // Clears the remembered address, which leaves the organisation as the only source for one.
      item.uploadPollUrl = null;
      const organisation = outbox.organisation;
      outbox.organisation = null;
      $interval.flush(POLL_INTERVAL * 3);
      $httpBackend.verifyNoOutstandingRequest();
      expect(queue.getQueueItem(id)?.status).toBe('processing');
      outbox.organisation = organisation;
      // The very next period polls, so the periods spent waiting for an organisation do not count
      // as failures that lengthen the gap.
      poll([200, { status: 'complete' }]);
      expect(queue.getQueueItem(id)?.status).toBe('sent');
    });

    // No progress was reported, so the file cannot have arrived and the plain send error is right.
    // The broadcast comes because the upload had begun.
    it('returns the item to idle on a failed upload, with a broadcast and no e-mail notice', () => {
      const id = added();
      const send = settle(queue.send(id));
      files.device.uploads[0].fail(3);
      $rootScope.$digest();
      expect(send.reason).toBe('file-queue-send-error');
      expect(stored()[0].status).toBe('idle');
      expect(broadcasts).toBe(1);
      expect(emails).toBe(0);
      expect(outbox.logService.exception).toHaveBeenCalledWith(expect.any(FileTransferStackError));
    });

    // Only a refusal that concerns the sign-in, a refused token or grant, carries the parsed body
    // along. Every other refusal, readable or not, becomes the plain error string.
    it.each([
      [
        'the platform refusing the token',
        '{"errormessage":"token_invalid"}',
        { errormessage: 'token_invalid' },
      ],
      ['a refused grant', '{"error":"invalid_grant"}', { error: 'invalid_grant' }],
      ['another refusal', '{"errormessage":"marked_as_dormant"}', undefined],
      ['a body that is not JSON', '<html>', undefined],
    ])('rejects an upload refused by %s in the shape the screens check', (_case, body, response) => {
      const id = added();
      const send = settle(queue.send(id));
      files.device.uploads[0].fail(3, body);
      $rootScope.$digest();
      expect(send.reason).toEqual(
        response ? { error: 'file-queue-send-error', response } : 'file-queue-send-error',
      );
      expect(stored()[0].status).toBe('idle');
    });

    // Without a token the outcome could never be asked for, so an upload that the transfer reports
    // as successful still counts as failed. An empty token is treated like a missing one.
    it.each([['{}'], ['not json'], ['{"token":""}']])(
      'fails a send whose upload reply %s has no poll token',
      (reply) => {
        const id = added();
        const send = uploaded(id, reply);
        expect(send.reason).toBe('file-queue-send-error');
        expect(stored()[0]).toMatchObject({ status: 'idle', uploadPollToken: null });
      },
    );

    describe('an upload that gets no answer', () => {
      // Has to equal the upload time-out in force in this fixture, whose configuration sets none
      // of its own.
      const LIMIT = 120_000;
      // Runs after the outer setup, but a time-out is started only by a send, so it falls under
      // the fake clock. Polls are unaffected, as they run on the mocked interval.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      // The limit measures silence and not the whole duration. After 119,999 ms the second
      // progress report starts the wait again, so the upload is still alive at 239,998 ms and is
      // given up one millisecond later, when 120,000 ms have passed without progress.
      it('is given up after the upload time-out without progress, back to idle, and a later send works', () => {
        const id = added(12);
        const send = settle(queue.send(id));
        const upload = files.device.uploads[0];
        upload.progress(6, 12);
        vi.advanceTimersByTime(LIMIT - 1);
        upload.progress(8, 12);
        vi.advanceTimersByTime(LIMIT - 1);
        expect(upload.aborted).toBe(false);
        vi.advanceTimersByTime(1);
        $rootScope.$digest();
        expect(upload.aborted).toBe(true);
        // Part of the file never went up: the platform cannot have it.
        expect(send.reason).toBe('file-queue-send-error');
        expect(stored()[0]).toMatchObject({ status: 'idle', uploadPollToken: null });
        uploaded(id);
        expect(queue.getQueueItem(id)?.status).toBe('processing');
      });

      // Once all 12 bytes are reported, a missing reply no longer proves that the platform lacks
      // the file. The reason has to say so, whether the queue gave up by itself or the connection
      // broke, because sending again could create a duplicate.
      it.each([
        [
          'its reply never comes after the whole file went up',
          (_call: UploadCall) => vi.advanceTimersByTime(LIMIT),
        ],
        ['the connection is lost after the whole file went up', (call: UploadCall) => call.fail(3)],
      ])('says it may have arrived when %s', (_case, end) => {
        const id = added(12);
        const send = settle(queue.send(id));
        const upload = files.device.uploads[0];
        upload.progress(12, 12);
        end(upload);
        $rootScope.$digest();
        expect(send.reason).toBe('file-queue-send-unconfirmed');
        expect(stored()[0].status).toBe('idle');
        expect(broadcasts).toBe(1);
      });

      // With 5 of 12 bytes sent the platform cannot hold the whole file, so the same lost
      // connection gives the plain error and sending again carries no risk of a duplicate.
      it('says it could not be sent when the connection is lost half way', () => {
        const id = added(12);
        const send = settle(queue.send(id));
        files.device.uploads[0].progress(5, 12);
        files.device.uploads[0].fail(3);
        $rootScope.$digest();
        expect(send.reason).toBe('file-queue-send-error');
      });
    });

    // The transfer itself succeeds here with status 200, so only the body reveals that something
    // other than the platform answered.
    it.each([
      ['a portal page', '<!doctype html><html><title>Sign in to the Wi-Fi</title></html>'],
      ['an XML page', '<?xml version="1.0"?><error/>'],
    ])('fails an upload answered with %s, keeping the item to send again', (_case, reply) => {
      const id = added();
      const send = uploaded(id, reply);
      expect(send.reason).toBe('file-queue-send-error');
      expect(stored()[0]).toMatchObject({ status: 'idle', uploadPollToken: null });
      expect(outbox.logService.exception).toHaveBeenCalledWith(expect.any(FileTransferStackError));
    });

    // Identity is checked, not just an equal outcome: both callers hold the same promise for as
    // long as the send is open, including the time after the upload. Once it has settled, the next
    // call uploads again, even though the item is already sent.
    it('joins a second send to the first, through processing, and starts anew once it settled', () => {
      const id = added();
      const first = queue.send(id);
      expect(queue.send(id)).toBe(first);
      const outcome = settle(first);
      files.device.uploads[0].succeed('{"token":"poll-1"}');
      $rootScope.$digest();
      expect(queue.send(id)).toBe(first);
      poll([200, { status: 'complete' }]);
      expect(outcome.done).toBe(true);
      settle(queue.send(id));
      expect(files.device.uploads).toHaveLength(2);
    });

    // Only one request is expected, so a second one in the next period would fail as unexpected.
    // After the item is sent, a further period asks nothing either.
    it('asks about an item once at a time: a period that passes while a poll is out asks nothing', () => {
      const id = added();
      uploaded(id);
      $httpBackend.expectGET(STATUS_URL).respond(200, { status: 'complete' });
      $interval.flush(POLL_INTERVAL);
      $interval.flush(POLL_INTERVAL);
      $rootScope.$digest();
      $httpBackend.flush();
      $httpBackend.verifyNoOutstandingExpectation();
      expect(stored()[0].status).toBe('sent');
      $interval.flush(POLL_INTERVAL);
      $httpBackend.verifyNoOutstandingRequest();
    });

    // For an item still in the queue this answer would reset it to idle and log a failure. Here it
    // must neither bring the item back nor leave a trace in the log.
    it('ignores the answer of a poll that arrives after the item was removed', () => {
      const id = added();
      uploaded(id);
      $httpBackend.expectGET(STATUS_URL).respond(200, { status: 'failed' });
      $interval.flush(POLL_INTERVAL);
      settle(queue.remove(id));
      $httpBackend.flush();
      expect(queue.getQueueItem(id)).toBeNull();
      expect(outbox.logService.exception).not.toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('status polling failed') }),
        expect.anything(),
      );
    });

    // The stored token is enough to go on after a restart. The item counts as fully uploaded,
    // hence a progress of 1, and only its processing is still awaited.
    it('after a reload polls an item still processing, and a send-all waits for it without uploading again', () => {
      const id = added();
      uploaded(id);
      const before = queue;
      queue = makeQueue();
      // The page of the first launch is gone: its queue polls nothing any more.
      before._queue = [];
      expect(queue.getQueueItem(id)).toMatchObject({ status: 'processing', uploadProgress: 1 });
      const all = settle(queue.sendAll());
      expect(files.device.uploads).toHaveLength(1);
      poll([200, { status: 'complete' }]);
      expect(all.value).toEqual([expect.objectContaining({ title: 'Holiday' })]);
      expect(queue.getQueueItem(id)?.status).toBe('sent');
    });

    it('rejects a send of an unknown id', () => {
      expect(settle(queue.send('missing')).reason).toBe('file-queue-item-not-found');
    });
  });

  describe('reading a file as text', () => {
    it('reads the copy of a queue item named by its id as a data address', async () => {
      const id = added(3);
      // The argument can be an address or the id of an item; here the id has to lead to the item's
      // copy.
      const reading = queue.asBase64(id);
      // The file reader answers on a later task; each turn runs the digest that passes its answer on.
      let text: string | undefined;
      reading.then((value) => (text = value));
      // Waits in real time for at most 50 turns of 5 ms, about a quarter of a second, and stops as
      // soon as the text is there. If it never comes, the comparison below fails instead of the
      // test hanging.
      for (let turn = 0; turn < 50 && text === undefined; turn += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        $rootScope.$digest();
      }
      expect(text).toBe('data:image/jpeg;base64,' + btoa('xxx'));
    });

    it('gives nothing for an address and an id that both name nothing', () => {
      expect(settle(queue.asBase64('file:///nowhere.jpg')).reason).toBe('file-queue-file-resolving-error');
    });
  });
});
