/*
 * Runs the queue service from the injector against lists written straight into `localStorage`,
 * then checks what storage or the service holds after a broadcast or a call. The lists have to be
 * stored before `service()` is first called, because the service's constructor loads the queues. A
 * second block tests `FileDtoUpdater` alone, with a small config and a helper that knows one file
 * type.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOutbox } from './testing/outbox-fixture';
import { loadFileQueue, removeDevice } from './file-queue/file-queue-kit';
import type { IQueueService } from './queue-service';
import { FileDtoUpdater } from '../services/file-dto-updater';
import type { IHelperService } from '../services/ihelper-service';

type Stored = { id: string; created: string; sent: number | null; status: string; object: object };

/**
 * The status is derived from `sent`, so a test cannot build an item whose two fields disagree:
 * null gives an idle item, a number a sent one.
 */
function item(
  id: string,
  sent: number | null,
  created = '2024-01-01T00:00:00.000Z',
  object: object = {},
): Stored {
  return { id, created, sent, status: sent === null ? 'idle' : 'sent', object };
}

function store(name: string, items: Stored[]): void {
  window.localStorage.setItem('quorrelqueue-' + name, JSON.stringify(items));
}

/**
 * Reads storage and not the service's memory, so a removal that was never written back makes the
 * test fail.
 */
function ids(name: string): string[] {
  return (JSON.parse(window.localStorage.getItem('quorrelqueue-' + name) ?? '[]') as Stored[]).map(
    (i) => i.id,
  );
}

describe('queue service', () => {
  let service: () => IQueueService;
  let $rootScope: angular.IRootScopeService;

  beforeEach(() => {
    window.localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    loadOutbox();
    loadFileQueue();
    angular.mock.inject(($injector: angular.auto.IInjectorService) => {
      $rootScope = $injector.get('$rootScope');
      // Kept as a function so that each test can fill storage first; the injector builds the
      // service on the first call and returns the same instance after that.
      service = () => $injector.get('queueService');
    });
  });

  afterEach(() => {
    removeDevice(window as unknown as Record<string, unknown>);
    vi.restoreAllMocks();
  });

  const post = { mainType: 'Post', title: 'p' };
  const form = { mainType: 'FormResponse', title: 'f' };

  // 12 posts, `count - 13` forms and `f-old` add up to `count`: 12 + 8 + 1 = 21 or 12 + 7 + 1 =
  // 20. Twenty sent assets are kept, so only the first row is over, by one.
  it.each([
    [21, ['f-old']],
    [20, []],
  ])('with %i sent assets trims the oldest sent ones, whatever their queue', (count, removed) => {
    const posts = Array.from({ length: 12 }, (_, n) => item(`p${n}`, 1000 + n, undefined, post));
    // Posts are sent from 1000 on and forms from 2000 on, so `f-old` with its time of 1 is the
    // oldest across both queues.
    const forms = Array.from({ length: count - 13 }, (_, n) => item(`f${n}`, 2000 + n, undefined, form));
    store('post-queue', [...posts, item('p-unsent', null, undefined, post)]);
    store('form-queue', [item('f-old', 1, undefined, form), ...forms]);
    service();
    $rootScope.$broadcast('queue-list-updated');
    // Both rows end with 21 items: 21 + 1 - 1 and 20 + 1 - 0.
    const left = [...ids('post-queue'), ...ids('form-queue')];
    // One unsent post besides the sent ones, never trimmed.
    expect(left).toHaveLength(count + 1 - removed.length);
    for (const id of removed) expect(left).not.toContain(id);
    expect(left).toContain('p-unsent');
  });

  it('trims past a sent file item that has no record', () => {
    const photo = { mainType: 'File', title: 'photo', fileUri: 'file:///device/x.jpg' };
    // Two file items and 20 posts make 22 sent assets, two too many. The oldest have the times 1
    // and 2, so both file items must go, and the one without an `object` comes up among them.
    store('file-queue', [
      { id: 'file-no-record', created: '2024-01-01T00:00:00.000Z', sent: 1, status: 'sent' } as Stored,
      item('file-old', 2, undefined, photo),
    ]);
    store(
      'post-queue',
      Array.from({ length: 20 }, (_, n) => item(`p${n}`, 1000 + n, undefined, post)),
    );
    service();
    expect(() => $rootScope.$broadcast('queue-list-updated')).not.toThrow();
    // Removing a file item involves a promise, and `$q` runs its callbacks in a digest.
    $rootScope.$digest();
    expect(ids('file-queue')).toEqual([]);
    expect(ids('post-queue')).toHaveLength(20);
  });

  // 20 posts and 21 account items are 41 sent items, yet each group is held to 20 by itself: the
  // posts stay whole and just `e0`, with the lowest time of 100, goes.
  it('trims the external-account queue by itself', () => {
    store(
      'post-queue',
      Array.from({ length: 20 }, (_, n) => item(`p${n}`, 5000 + n, undefined, post)),
    );
    store(
      'external-account-queue',
      Array.from({ length: 21 }, (_, n) => item(`e${n}`, 100 + n, undefined, { name: 'e' })),
    );
    service();
    $rootScope.$broadcast('queue-list-updated');
    expect(ids('post-queue')).toHaveLength(20);
    expect(ids('external-account-queue')).toHaveLength(20);
    expect(ids('external-account-queue')).not.toContain('e0');
  });

  describe('the accounts of trimmed account items', () => {
    // Under this key storage maps the id of a removed account item to the platform's account id.
    const CREATED = 'quorrelqueue-external-account-queue-created';
    const remembered = () => JSON.parse(window.localStorage.getItem(CREATED) ?? '{}');
    // The item's id and the account's id differ, `e0` and `acct-0`, so a mix-up of the two would
    // show.
    const account = (n: number) => item(`e${n}`, 100 + n, undefined, { username: `s${n}`, id: `acct-${n}` });
    // An unsent response whose one dependency names an account item by its id; that id is what
    // keeps the remembered account alive.
    const pointingAt = (id: string, accountItem: string) => ({
      ...item(id, null, undefined, form),
      dependencies: [
        {
          queueName: 'external-account-queue',
          queueItemId: accountItem,
          handlerId: 'addExternalToSignature',
          data: { answerId: 'sign-1' },
          removeQueueItemOnDelete: true,
          id: `d-${id}`,
        },
      ],
    });

    it('are remembered while a queued response points at them, and forgotten once none does', () => {
      // 22 sent accounts are two over, so `e0` and `e1` are trimmed. Only `e0` is named by the
      // dependency of `f-waiting`, so only its account id stays.
      store(
        'external-account-queue',
        Array.from({ length: 22 }, (_, n) => account(n)),
      );
      store('form-queue', [pointingAt('f-waiting', 'e0')]);
      const queues = service();
      $rootScope.$broadcast('queue-list-updated');
      expect(ids('external-account-queue')).not.toContain('e0');
      expect(ids('external-account-queue')).not.toContain('e1');
      expect(remembered()).toEqual({ e0: 'acct-0' });
      queues.formQueue.remove('f-waiting');
      // The broadcast runs the clean-up again, now with no dependency left that names `e0`.
      $rootScope.$broadcast('queue-list-updated');
      // When no entry is left the key itself is removed, not set to an empty object.
      expect(window.localStorage.getItem(CREATED)).toBeNull();
    });

    it('kept from earlier runs shrink at start to the ones still pointed at', () => {
      const earlier = Object.fromEntries(Array.from({ length: 500 }, (_, n) => [`gone-${n}`, `acct-${n}`]));
      window.localStorage.setItem(CREATED, JSON.stringify(earlier));
      store('form-queue', [pointingAt('f-waiting', 'gone-7')]);
      // Building the service is enough: its constructor drops unused accounts right after loading,
      // without a broadcast.
      service();
      expect(remembered()).toEqual({ 'gone-7': 'acct-7' });
    });
  });

  it('lists and counts the unsent assets only, newest first, without external accounts', () => {
    // `p2` has a sent time, so it appears only when sent items are asked for.
    store('post-queue', [item('p1', null, '2024-01-01', post), item('p2', 7, '2024-05-01', post)]);
    store('form-queue', [item('f1', null, '2024-03-01', form)]);
    store('external-account-queue', [item('e1', null, '2024-09-01', { name: 'e' })]);
    const queues = service();
    expect(queues.getAllAssetQueueItems().map((i) => i.id)).toEqual(['f1', 'p1']);
    expect(queues.getAllAssetQueueItems('created', 'ascending').map((i) => i.id)).toEqual(['p1', 'f1']);
    expect(queues.getAllAssetQueueItems('sent', 'descending', true).map((i) => i.id)).toEqual(['p2']);
    // This listing spans the account queue too, so `e1` with the newest date comes first; the
    // count below still leaves it out.
    expect(queues.getAllQueueItems().map((i) => i.id)).toEqual(['e1', 'f1', 'p1']);
    expect(queues.countUnsentAssets()).toBe(2);
  });

  it('says when a stored asset queue could not be read whole, and removes an item without a record', () => {
    store('post-queue', [item('p1', null, undefined, post)]);
    // The text breaks off inside its second entry, so it does not parse as a whole. The first
    // entry is complete, but its record is a number; it must still be removable by its id.
    window.localStorage.setItem('quorrelqueue-form-queue', '[{"object":7,"id":"f-damaged"},{"object":{"ti');
    window.localStorage.setItem('quorrelqueue-external-account-queue', '[{"object":');
    const queues = service();
    expect(queues.foundUnreadableAssets()).toBe(true);
    let removed: boolean | undefined;
    queues.removeAssetItem('f-damaged').then((result) => (removed = result));
    // The answer arrives through `$q`, so `removed` is set only once a digest has run.
    $rootScope.$digest();
    expect(removed).toBe(true);
    expect(ids('form-queue')).toEqual([]);
    queues.removeAssetItem('nowhere').then((result) => (removed = result));
    $rootScope.$digest();
    expect(removed).toBe(false);
  });

  it('does not report unreadable assets for queues that read whole, nor for the account queue', () => {
    store('post-queue', [item('p1', null, undefined, post)]);
    // Broken text in the account queue must not raise the report, since only the asset queues are
    // asked.
    window.localStorage.setItem('quorrelqueue-external-account-queue', '[{"object":');
    expect(service().foundUnreadableAssets()).toBe(false);
  });

  it('clears every queue to an empty stored list', () => {
    store('post-queue', [item('p1', null, undefined, post)]);
    store('form-queue', [item('f1', 3, undefined, form)]);
    service().clearAllQueues();
    for (const name of ['post-queue', 'form-queue', 'file-queue', 'external-account-queue']) {
      // The key stays in place with an empty list.
      expect(window.localStorage.getItem('quorrelqueue-' + name)).toBe('[]');
    }
  });
});

describe('file record paths', () => {
  const helper = {
    // Knows `.mov` only; for other names it answers undefined, and the record's stored type then
    // has to stay.
    getFileMimeType: (name: string) => (/\.mov$/i.test(name) ? 'video/quicktime' : undefined),
  };
  const updater = new FileDtoUpdater(
    { APPLICATION_STORAGE_PATH: 'file:///new-root/' } as never,
    { getConfig: () => ({ fileFolder: '.quorrel-uploads' }) } as never,
    helper as unknown as IHelperService,
  );

  // The first path holds the upload folder twice, in different case, and the relative path starts
  // at the last one; the type is corrected from the file's name. The second relative path starts
  // with a slash, which must not double the one that ends the root.
  it.each([
    [
      'a record without a relative path, from an old root',
      {
        fileUri: 'file:///old/.Quorrel-Uploads/a/.quorrel-uploads/x-CLIP.MOV',
        fileName: 'CLIP.MOV',
        subType: 'image/jpg',
      },
      {
        relativeFileUri: '.quorrel-uploads/x-CLIP.MOV',
        fileUri: 'file:///new-root/.quorrel-uploads/x-CLIP.MOV',
        subType: 'video/quicktime',
      },
    ],
    [
      'a record with its path from the root',
      {
        fileUri: 'file:///old/.quorrel-uploads/x-a.jpg',
        relativeFileUri: '/.quorrel-uploads/x-a.jpg',
        fileName: 'a.jpg',
        subType: 'image/jpeg',
      },
      {
        relativeFileUri: '/.quorrel-uploads/x-a.jpg',
        fileUri: 'file:///new-root/.quorrel-uploads/x-a.jpg',
        subType: 'image/jpeg',
      },
    ],
  ])('rebuilds %s under this launch root', (_case, record, expected) => {
    expect(updater.resolveFileInformation(record as never)).toMatchObject(expected);
  });
});
