/*
 * Binds the helper service's id generator into a generic subclass of `QueueItem`, made once in the
 * constructor, and passes the status table on beside it, so that code using the factory needs to
 * import neither.
 */
import type { IHelperService } from '../services/ihelper-service';
import { QueueItem } from './records/queue-item';
import type { QueueItemDependency } from './records/queue-item-dependency';
import { QueueItemStatus } from './records/queue-item-status';

export type QueueItemClass = new <T extends object>(
  object?: T,
  dependencies?: QueueItemDependency[],
) => QueueItem<T>;

export interface IQueueItemFactory {
  readonly QueueItem: QueueItemClass;
  readonly QueueItemStatus: typeof QueueItemStatus;
}

/** Gives the queue item constructor, with ids from the helper service, and the status table. */
export class QueueItemFactory implements IQueueItemFactory {
  static $inject = ['helperService'];

  readonly QueueItem: QueueItemClass;
  readonly QueueItemStatus = QueueItemStatus;

  constructor(helperService: IHelperService) {
    const newGuid = () => helperService.generateGuid();
    this.QueueItem = class<T extends object> extends QueueItem<T> {
      constructor(object?: T, dependencies?: QueueItemDependency[]) {
        // `newGuid` is the third argument, which `QueueItemClass` does not expose, so callers pass
        // just a record and its dependencies.
        super(object, dependencies, newGuid);
      }
    };
  }
}
