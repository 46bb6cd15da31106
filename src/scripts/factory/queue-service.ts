/*
 * Builds the four queues, wires them to each other and offers listings, counts and bulk actions
 * across them. The form queue's dependency handler reaches the other queues through callbacks that
 * find a queue by its name, so that a response can have its signatory's account sent first. The
 * constructor creates the queues, loads them, drops remembered accounts that nothing uses and only
 * then listens for list updates, each of which trims the sent items. Posts, forms and files count
 * together as assets, while external accounts are handled apart.
 */
import angular, { type IPromise, type IQService, type IRootScopeService } from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { IHelperService } from '../services/ihelper-service';
import type { IDtoFactory } from './dto-factory';
import type { IExternalQueue, IExternalQueueFactory } from './external-queue-factory';
import type { IFileQueueFactory } from './file-queue-factory';
import type { FileQueue } from './file-queue/file-queue';
import type { IFormQueueDependencyHandlerFactory } from './form-queue-dependency-handler-factory';
import type { IFormResponseQueueFactory } from './form-response-queue-factory';
import type { IQueueFactory } from './queue-factory';
import { QUEUE_LIST_UPDATED, type Queue } from './queue/queue';
import type { QueueItem } from './records/queue-item';

/**
 * The rejection reason when a dependency names a queue that does not exist.
 */
export const QUEUE_NOT_FOUND = 'queue-not-found';

type AnyQueue = Queue<object>;

export interface IQueueService {
  readonly postQueue: AnyQueue;
  readonly formQueue: AnyQueue;
  readonly fileQueue: FileQueue;
  readonly externalAccountQueue: IExternalQueue;
  countUnsentAssets(): number;
  getAllAssetQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[];
  getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[];
  sendAllQueues(): IPromise<unknown>;
  clearAllQueues(): void;
  /** True while some queue holds a send that reached the platform and that storage has not yet taken. */
  waitingForStorage(): boolean;
  /** True when a stored asset queue held items at start that could not be read. */
  foundUnreadableAssets(): boolean;
  /** Removes an asset queue's item by its id, also one whose record could not be read; false when none has it. */
  removeAssetItem(id: string): IPromise<boolean>;
}

/** The outbox: the app's four queues, their listings and counts, send-all, clear-all and the sent list's trim. */
export class QueueService implements IQueueService {
  /**
   * AngularJS injects by position, so this order has to match the constructor's parameters.
   */
  static $inject = [
    '$q',
    '$rootScope',
    'configService',
    'helperService',
    'dtoFactory',
    'queueFactory',
    'formResponseQueueFactory',
    'fileQueueFactory',
    'externalQueueFactory',
    'formQueueDependencyHandlerFactory',
  ];

  readonly postQueue: AnyQueue;
  readonly formQueue: AnyQueue;
  readonly fileQueue: FileQueue;
  readonly externalAccountQueue: IExternalQueue;
  /**
   * Undefined when the config holds no number; sent items are then never trimmed.
   */
  private readonly sentListCount: number | undefined;

  constructor(
    private readonly $q: IQService,
    $rootScope: IRootScopeService,
    configService: IConfigService,
    private readonly helperService: IHelperService,
    dtoFactory: IDtoFactory,
    queueFactory: IQueueFactory,
    formResponseQueueFactory: IFormResponseQueueFactory,
    fileQueueFactory: IFileQueueFactory,
    externalQueueFactory: IExternalQueueFactory,
    formQueueDependencyHandlerFactory: IFormQueueDependencyHandlerFactory,
  ) {
    const config = configService.getConfig();
    const urls = config.urls;
    this.sentListCount = typeof config.sentListCount === 'number' ? config.sentListCount : undefined;
    this.postQueue = new queueFactory.Queue('post-queue', urls.sendPostEndpoint, dtoFactory.PostDto);
    // The callbacks look the queues up when they are called. That matters because the form queue
    // needs the handler in its constructor, before the form, file and account queues are set.
    const handler = new formQueueDependencyHandlerFactory.DependencyHandler(
      (queueName, queueItemId) => this.send(queueName, queueItemId),
      (comparator) => this.findWithinQueues(comparator),
      (queueName, queueItemId) => this.removeWithinQueues(queueName, queueItemId),
      ['external-account-queue'],
      (queueName, queueItemId) => this.queueNamed(queueName)?.getSentRecord(queueItemId) ?? null,
      (queueName, record) => {
        // `add` counts as successful only when it answers an id string; any other result, and an
        // unknown queue, becomes null.
        const id = this.queueNamed(queueName)?.add(record);
        return typeof id === 'string' ? id : null;
      },
    );
    this.formQueue = new formResponseQueueFactory.Queue(
      'form-queue',
      urls.sendFormEndpoint,
      dtoFactory.FormResponseDto,
      handler,
    );
    this.fileQueue = new fileQueueFactory.FileQueue('file-queue', urls.sendFileEndpoint, dtoFactory.FileDto);
    this.externalAccountQueue = new externalQueueFactory.Queue(
      'external-account-queue',
      urls.createExternalEndpoint,
      dtoFactory.ExternalAccountDto,
    );
    // Comes after all four fields are set, since `allQueues` reads them.
    for (const queue of this.allQueues()) queue.load();
    // Has to follow loading: with the queues still empty no dependency would be found, and every
    // remembered account would be forgotten.
    this.forgetUnusedAccounts();
    // Registered last, so an update broadcast while the queues load starts no trim.
    $rootScope.$on(QUEUE_LIST_UPDATED, () => this.cleanQueues());
  }

  countUnsentAssets(): number {
    return this.assetQueues().reduce((count, queue) => count + queue.countUnsent(), 0);
  }

  /**
   * With `sentItems` set this lists sent items instead of the unsent ones, not in addition to
   * them.
   */
  getAllAssetQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[] {
    return this.listItems(this.assetQueues(), sortKey, sortOrder, sentItems);
  }

  getAllQueueItems(sortKey?: string, sortOrder?: string, sentItems?: boolean): QueueItem[] {
    return this.listItems(this.allQueues(), sortKey, sortOrder, sentItems);
  }

  /**
   * The queues start together. The result rejects with the first one that fails, which does not
   * stop the others.
   */
  sendAllQueues(): IPromise<unknown> {
    return this.$q.all(this.allQueues().map((queue) => queue.sendAll()));
  }

  clearAllQueues(): void {
    for (const queue of this.allQueues()) queue.removeAll();
  }

  waitingForStorage(): boolean {
    return this.allQueues().some((queue) => queue.isWaitingForStorage());
  }

  foundUnreadableAssets(): boolean {
    return this.assetQueues().some((queue) => queue.foundUnreadable());
  }

  removeAssetItem(id: string): IPromise<boolean> {
    // Takes the first asset queue that has the id; the account queue is not searched.
    const queue = this.assetQueues().find((candidate) => candidate.getQueueItem(id, true) !== null);
    if (!queue) return this.$q.resolve(false);
    // `remove` may answer a plain value or a promise, and `$q.when` turns both into a promise. A
    // rejection becomes false, and any other result than false counts as removed.
    return this.$q.when(queue.remove(id)).then(
      (removed) => removed !== false,
      () => false,
    );
  }

  private send(queueName: string, queueItemId: string): IPromise<unknown> {
    const queue = this.queueNamed(queueName);
    return queue ? queue.send(queueItemId) : this.$q.reject(QUEUE_NOT_FOUND);
  }

  /**
   * Gives at most one match per queue, which is enough to tell whether an item is still in use. An
   * empty id means that the queue had no match.
   */
  private findWithinQueues(comparator: (item: QueueItem) => unknown): { name: string; id: string }[] {
    return this.allQueues()
      .map((queue) => ({ name: queue.name, id: queue.getIdByQuery(comparator) }))
      .filter((match) => match.id !== '');
  }

  private removeWithinQueues(queueName: string, queueItemId: string): unknown {
    const queue = this.queueNamed(queueName);
    // In an unknown queue there is nothing to remove, so this counts as done.
    return queue ? queue.remove(queueItemId) : true;
  }

  private cleanQueues(): void {
    // Assets and accounts are trimmed as separate groups, so that many sent accounts cannot push
    // out posts, forms or files. Forgetting comes last, when dependencies of items just trimmed
    // away no longer count.
    this.trim(this.assetQueues());
    this.trim([this.externalAccountQueue]);
    this.forgetUnusedAccounts();
  }

  /** The accounts of gone account items are remembered only while a queued item still points at them. */
  private forgetUnusedAccounts(): void {
    const account = this.externalAccountQueue.name;
    // Walks each `_queue` directly, so the dependencies of sent items count as well. The `?.` lets
    // the filter drop null entries before `queueItemId` is read.
    const named = new Set(
      this.allQueues().flatMap((queue) =>
        queue._queue.flatMap((item) =>
          item.dependencies
            .filter((dependency) => dependency?.queueName === account)
            .map((dependency) => dependency.queueItemId),
        ),
      ),
    );
    this.externalAccountQueue.keepCreatedAccountsFor(named);
  }

  private trim(group: AnyQueue[]): void {
    if (this.sentListCount === undefined) return;
    const sent = group.flatMap((queue) =>
      queue.getSent(true).map((item) => ({ queue, id: item.id, sent: item.sent as number })),
    );
    // With a limit of 20 and 12 posts, 8 forms and one more form sent, this is 21 - 20 = 1.
    const excess = sent.length - this.sentListCount;
    if (excess <= 0) return;
    const newestFirst = this.helperService.sortByKey(sent, 'sent', 'descending');
    // The oldest entries are at the end, so with 21 entries and an excess of 1 `slice(20)` yields
    // just the oldest.
    for (const entry of newestFirst.slice(newestFirst.length - excess)) {
      // A file's removal is a pending result that settles after its copy's deletion; nobody waits for it.
      this.$q.when(entry.queue.remove(entry.id)).catch(angular.noop);
    }
  }

  private listItems(
    queues: AnyQueue[],
    sortKey?: string,
    sortOrder?: string,
    sentItems?: boolean,
  ): QueueItem[] {
    const items = queues.flatMap((queue) => (sentItems ? queue.getSent(true) : queue.getQueue(true)));
    // `||` makes an empty key or order fall back to newest first too.
    return this.helperService.sortByKey(items, sortKey || 'created', sortOrder || 'descending');
  }

  private queueNamed(name: string): AnyQueue | undefined {
    return this.allQueues().find((queue) => queue.name === name);
  }

  private assetQueues(): AnyQueue[] {
    // Left to right is also the order in which `removeAssetItem` searches.
    return [this.postQueue, this.formQueue, this.fileQueue as unknown as AnyQueue];
  }

  private allQueues(): AnyQueue[] {
    return [...this.assetQueues(), this.externalAccountQueue];
  }
}
