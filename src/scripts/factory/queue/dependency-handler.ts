import type { IPromise, IQService } from 'angular';
import { QueueDependencyError } from '../../error-types/queue-dependency-error';
import type { ILogService } from '../../features/logging/ilog-service';
import type { QueueItem } from '../records/queue-item';
import type { QueueItemDependency } from '../records/queue-item-dependency';
import type { IQueueDependencyHandler } from './queue-dependency-handler';

export type SendDependency = (queueName: string, queueItemId: string) => IPromise<unknown>;
export type FindDependencies = (comparator: (item: QueueItem) => unknown) => { name: string; id: string }[];
export type RemoveDependency = (queueName: string, queueItemId: string) => unknown;
/**
 * The record of an item of a named queue that was sent before, or null (the queue's `getSentRecord`); lets a
 * handler read what an earlier send made.
 */
export type LookupDependency = (queueName: string, queueItemId: string) => unknown;
/** Adds a record as a new item of a named queue (its `add`); the new item's id, or null when none was stored. */
export type RecreateDependency = (queueName: string, record: object) => string | null;

/**
 * Meets the dependencies of a queue's items by sending the items they point to, through functions that the
 * queue service gives, and removes an item made only to serve a dependency once nothing needs it.
 */
export class QueueDependencyHandler implements IQueueDependencyHandler {
  constructor(
    protected readonly $q: IQService,
    protected readonly logService: ILogService,
    readonly _sendDependency: SendDependency,
    readonly _findDependencies: FindDependencies,
    readonly _removeDependency: RemoveDependency,
    readonly _validQueues: readonly string[],
    readonly _lookupDependency?: LookupDependency,
    readonly _recreateDependency?: RecreateDependency,
  ) {}

  resolve(itemData: unknown, dependency: QueueItemDependency): IPromise<unknown> {
    if (!this._validQueues.includes(dependency.queueName)) {
      // Logged and let through, so that the user is never left with an asset that cannot be sent.
      this.logService.exception(
        new QueueDependencyError(
          'Invalid permission to access dependency in another queue',
          dependency.handlerId,
          dependency.queueName,
        ),
      );
      return this.$q.resolve();
    }
    return this._sendDependency(dependency.queueName, dependency.queueItemId).then(
      (resolved) => this.onResolve(itemData, dependency, resolved),
      (rejection) => this.onReject(itemData, dependency, rejection),
    );
  }

  onResolve(itemData: unknown, _dependency: QueueItemDependency, _resolved: unknown): unknown {
    return itemData;
  }

  onReject(_itemData: unknown, _dependency: QueueItemDependency, rejection: unknown): IPromise<unknown> {
    return this.$q.reject(rejection);
  }

  remove<I extends QueueItem>(queueItem: I, dependency: QueueItemDependency): I {
    const index = queueItem.dependencies.findIndex((candidate) => candidate.id === dependency.id);
    if (index !== -1) queueItem.dependencies.splice(index, 1);
    return queueItem;
  }

  removeWhere<I extends QueueItem>(queueItem: I, comparator: (data: unknown) => unknown): I {
    let index = 0;
    while (index < queueItem.dependencies.length) {
      const dependency = queueItem.dependencies[index];
      if (comparator(dependency.data)) {
        queueItem.dependencies.splice(index, 1);
        this.removeFlaggedDependencies(queueItem.id, dependency);
      } else {
        index += 1;
      }
    }
    return queueItem;
  }

  _getUsages(queueItemId: string, dependencyQueueItemId: string): { name: string; id: string }[] {
    return this._findDependencies(
      (item) =>
        item.id !== queueItemId &&
        item.sent === null &&
        item.dependencies.some((dependency) => dependency.queueItemId === dependencyQueueItemId),
    );
  }

  removeFlaggedDependencies(queueItemId: string, dependency: QueueItemDependency): unknown {
    if (!dependency.removeQueueItemOnDelete) return true;
    if (this._getUsages(queueItemId, dependency.queueItemId).length > 0) return false;
    return this._removeDependency(dependency.queueName, dependency.queueItemId);
  }
}
