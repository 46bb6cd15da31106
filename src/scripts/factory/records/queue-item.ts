import { generateGuid } from '../../features/entities/guid';
import type { QueueItemDependency } from './queue-item-dependency';
import { QueueItemStatus } from './queue-item-status';

/** The envelope of one record in a queue: its id, sending status and time, and what it waits for. */
export class QueueItem<T extends object = object> {
  // `object` stays an own key even when absent, so that re-creation over a fresh item keeps it first.
  object: T | undefined;
  declare created?: string | number;
  declare id: string;
  declare status: QueueItemStatus;
  declare sent: number | null;
  declare uploadProgress: number;
  declare uploadPollToken: string | null;
  declare dependencies: QueueItemDependency[];
  /** What was stored in place of a record that could not be read; only such an item has it. */
  declare unreadableRecord?: unknown;

  constructor(object?: T, dependencies?: QueueItemDependency[], newGuid: () => string = generateGuid) {
    this.object = object;
    // An external account has no `created`; its item gets one only when it is re-created from storage.
    const created = object ? (object as { created?: string }).created : Date.now();
    if (created !== undefined) this.created = created;
    this.id = newGuid();
    this.status = QueueItemStatus.idle;
    this.sent = null;
    this.uploadProgress = 0;
    this.uploadPollToken = null;
    this.dependencies = dependencies ?? [];
  }
}
