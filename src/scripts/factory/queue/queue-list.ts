import type { IPromise } from 'angular';
import type { DtoClass } from '../dto-factory';
import type { QueueItem } from '../records/queue-item';
import type { QueueItemDependency } from '../records/queue-item-dependency';
import { LastingStore } from './lasting-store';
import type { QueueCollaborators } from './queue-collaborators';
import type { IQueueDependencyHandler } from './queue-dependency-handler';
import { QueueStore } from './queue-store';
import { readStoredItems } from './stored-items';

/** A record kind whose records a queue holds; any record may have a title, which failure notices name. */
export type QueueRecord = object & { title?: string };

/**
 * The items of one persisted outbox queue: finding, adding, editing and removing them, and storing and loading
 * the list. An add, edit or removal that storage refuses is undone, and the caller learns so.
 */
export class QueueList<T extends QueueRecord = QueueRecord> {
  readonly lsPrefix = 'quorrelqueue-';
  _queue: QueueItem<T>[] = [];
  protected readonly store: QueueStore;
  private readonly lasting: LastingStore;
  private unreadableOnLoad = false;

  constructor(
    protected readonly collaborators: QueueCollaborators,
    readonly name: string,
    readonly dtoTypeClass: DtoClass<T>,
    readonly dependencyHandler?: IQueueDependencyHandler,
  ) {
    this.store = new QueueStore(collaborators.storage, this.getStorageKey(), collaborators.logService);
    this.lasting = new LastingStore(collaborators.$q, collaborators.$timeout, () => this.save());
  }

  countUnsent(): number {
    return this._queue.reduce((count, item) => (item.sent === null ? count + 1 : count), 0);
  }

  getStorageKey(): string {
    return this.lsPrefix + this.name;
  }

  getQueue(live?: boolean): QueueItem<T>[] {
    return this.copyUnless(
      live,
      this._queue.filter((item) => item.sent === null),
    );
  }

  getSent(live?: boolean): QueueItem<T>[] {
    return this.copyUnless(
      live,
      this._queue.filter((item) => item.sent !== null),
    );
  }

  getQueueItem(id: string, live?: boolean): QueueItem<T> | null {
    const item = this._queue.find((candidate) => candidate.id === id);
    return item ? this.copyUnless(live, item) : null;
  }

  get(id: string, live?: boolean): T | null {
    const item = this.getQueueItem(id, true);
    return item?.object ? this.copyUnless(live, item.object) : null;
  }

  /** The live record of an item that was sent, or null; how a dependency reads what an earlier send made. */
  getSentRecord(id: string): T | null {
    const item = this.getQueueItem(id, true);
    return item?.sent !== null && item?.object ? item.object : null;
  }

  /** The new item's id, or null when the queue could not be stored (nothing is then added). */
  add(obj: unknown, dependencies?: QueueItemDependency[]): string | null {
    return this.whileSaving(() => {
      const record = this.rebuild(obj);
      const item = new this.collaborators.queueItemFactory.QueueItem<T>(record, dependencies ?? []);
      this._queue.push(item);
      if (this.save()) return item.id;
      this._queue.splice(this._queue.indexOf(item), 1);
      this.warnNotSaved('add');
      return null;
    });
  }

  /** True when the record was replaced and stored; a failed save leaves the item exactly as it was. */
  edit(id: string, obj: unknown, dependencies?: QueueItemDependency[]): boolean {
    return this.whileSaving(() => {
      const item = this.getQueueItem(id, true);
      if (!item) return false;
      const { object, dependencies: previousDependencies } = item;
      item.object = this.rebuild(obj);
      if (object) this._carryOutboxWrites(object, item.object);
      if (dependencies) item.dependencies = dependencies;
      if (this.save()) return true;
      item.object = object;
      item.dependencies = previousDependencies;
      this.warnNotSaved('edit');
      return false;
    });
  }

  addDependencies(id: string, dependencies: QueueItemDependency[]): boolean {
    const item = this.getQueueItem(id, true);
    if (!item) return false;
    const previous = item.dependencies;
    item.dependencies = previous.concat(dependencies);
    if (this.save()) return true;
    item.dependencies = previous;
    return false;
  }

  getIdByQuery(comparator: (item: QueueItem<T>) => unknown): string {
    return this._queue.find((item) => comparator(item))?.id ?? '';
  }

  getIdByDtoQuery(comparator: (record: T) => unknown, limitToUnsent: boolean): string {
    const match = this._queue.find(
      (item) =>
        (!limitToUnsent || item.sent === null) && !!item.object && comparator(this.rebuild(item.object)),
    );
    return match?.id ?? '';
  }

  /** True when the item was found and the queue stored without it; a failed save keeps the item. */
  remove(id: string): boolean {
    const index = this._queue.findIndex((item) => item.id === id);
    if (index === -1) return false;
    const [item] = this._queue.splice(index, 1);
    // Stored first: items that served only this one are removed from their queues once it is really gone.
    if (!this.save()) {
      this._queue.splice(index, 0, item);
      this.warnNotSaved('remove');
      return false;
    }
    if (this.dependencyHandler) {
      for (const dependency of item.dependencies) {
        this.dependencyHandler.removeFlaggedDependencies(item.id, dependency);
      }
    }
    return true;
  }

  removeAll(): boolean {
    const previous = this._queue;
    this._queue = [];
    if (this.save()) return true;
    this._queue = previous;
    return false;
  }

  removeDependencyWhere(id: string, dependencyComparator: (data: unknown) => unknown): boolean {
    const item = this.getQueueItem(id, true);
    if (!item || !this.dependencyHandler) return false;
    this.dependencyHandler.removeWhere(item, dependencyComparator);
    return this.save();
  }

  save(): boolean {
    const saved = this.store.write(this._queue);
    if (saved) this.lasting.saved();
    return saved;
  }

  /** True while the queue holds a state (a send that reached the platform) that storage has not yet taken. */
  isWaitingForStorage(): boolean {
    return this.lasting.isWaiting();
  }

  load(): boolean {
    return this.loadStored();
  }

  /** True when the last load found a stored text that may have held items it could not read. */
  foundUnreadable(): boolean {
    return this.unreadableOnLoad;
  }

  /** The local storage keys under which damaged stored texts of this queue are kept for support. */
  getKeptAsideKeys(): string[] {
    return this.store.keptAsideKeys();
  }

  loadFromStorage(): Record<string, unknown>[] {
    return this.store.read().entries;
  }

  parseStoredQueueItems(queueItems: unknown[]): QueueItem<T>[] {
    return readStoredItems(queueItems, this.collaborators, this.dtoTypeClass);
  }

  /**
   * Copies into a record that replaces an item's record what the outbox itself wrote into the one before (the
   * ids of what its dependencies created), where the new record has not replaced it. Nothing in the base queue.
   */
  _carryOutboxWrites(_previous: T, _next: T): void {}

  /**
   * Stores a state that a restart must not undo (see `LastingStore`); the result settles once it is stored,
   * while the queue goes on asking storage to take it.
   */
  protected storeLasting(): IPromise<void> {
    return this.lasting.store();
  }

  /**
   * Reads the stored items back (every one that can still be read), lets `mend` repair each rebuilt record,
   * and rewrites the stored text unless that would lose a damaged text that could not be kept aside. True
   * when the stored list held at least one item.
   */
  protected loadStored(mend?: (record: T) => T): boolean {
    const stored = this.store.read();
    this.unreadableOnLoad = stored.lost;
    this._queue = this.parseStoredQueueItems(stored.entries);
    if (mend) {
      for (const item of this._queue) if (item.object) item.object = mend(item.object);
    }
    if (stored.safeToRewrite) this.save();
    return stored.entries.length > 0;
  }

  // From a copy: the screen keeps its record, and what it changes later reaches the queue only by an edit.
  private rebuild(obj: unknown): T {
    const { dtoFactory, helperService } = this.collaborators;
    return dtoFactory.createFromDto(this.dtoTypeClass, helperService.shallowClone(obj));
  }

  private whileSaving<R>(operation: () => R): R {
    const { screenState } = this.collaborators;
    screenState.saving_process = true;
    try {
      return operation();
    } finally {
      screenState.saving_process = false;
    }
  }

  private warnNotSaved(operation: string): void {
    this.collaborators.logService.warning(
      `Queue Warning: Could not store the ${this.name} queue after ${operation}`,
    );
  }

  private copyUnless<V>(live: boolean | undefined, value: V): V {
    return live ? value : this.collaborators.helperService.shallowClone(value);
  }
}
