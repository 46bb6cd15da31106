/*
 * Binds the helper service's id generator into a subclass of `QueueItemDependency`, so that code
 * building a dependency passes only its data and no id source. The subclass is made once, in the
 * factory's constructor, and is reached through the `Dependency` field.
 */
import type { IHelperService } from '../services/ihelper-service';
import { type DependencyData, QueueItemDependency } from './records/queue-item-dependency';

export type DependencyClass = new (
  queueName?: string,
  queueItemId?: string,
  handlerId?: string,
  data?: DependencyData | null,
  removeQueueItemOnDelete?: boolean,
) => QueueItemDependency;

export interface IQueueItemDependencyFactory {
  readonly Dependency: DependencyClass;
}

/** Gives the dependency constructor, with ids from the helper service. */
export class QueueItemDependencyFactory implements IQueueItemDependencyFactory {
  static $inject = ['helperService'];

  readonly Dependency: DependencyClass;

  constructor(helperService: IHelperService) {
    const newGuid = () => helperService.generateGuid();
    this.Dependency = class extends QueueItemDependency {
      constructor(
        queueName?: string,
        queueItemId?: string,
        handlerId?: string,
        data?: DependencyData | null,
        removeQueueItemOnDelete?: boolean,
      ) {
        // `newGuid` travels as the sixth argument, which `DependencyClass` leaves out of its
        // signature, so callers cannot supply one.
        super(queueName, queueItemId, handlerId, data, removeQueueItemOnDelete, newGuid);
      }
    };
  }
}
