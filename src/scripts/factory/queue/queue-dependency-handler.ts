/*
 * Types only: the calls by which a queue resolves an item's dependencies and drops them again when
 * the item changes or goes.
 */
import type { IPromise } from 'angular';
import type { QueueItem } from '../records/queue-item';
import type { QueueItemDependency } from '../records/queue-item-dependency';

/** What a queue uses of its dependency handler. */
export interface IQueueDependencyHandler {
  resolve(itemData: unknown, dependency: QueueItemDependency): IPromise<unknown>;
  remove<I extends QueueItem>(queueItem: I, dependency: QueueItemDependency): I;
  /**
   * QueueList ignores the returned item and saves its own, so the change has to be made in place.
   */
  removeWhere<I extends QueueItem>(queueItem: I, comparator: (data: unknown) => unknown): I;
  removeFlaggedDependencies(queueItemId: string, dependency: QueueItemDependency): unknown;
}
