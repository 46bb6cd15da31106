import { generateGuid } from '../../features/entities/guid';

/** What the update of a dependency needs; a signatory's dependency names the signed answer. */
export type DependencyData = Record<string, unknown> & { answerId?: string };

/** An item of another queue that must be sent before the item that holds this. */
export class QueueItemDependency {
  declare queueName: string;
  declare queueItemId: string;
  declare handlerId: string;
  declare data: DependencyData | null;
  declare removeQueueItemOnDelete: boolean;
  declare id: string;

  constructor(
    queueName?: string,
    queueItemId?: string,
    handlerId?: string,
    data?: DependencyData | null,
    removeQueueItemOnDelete?: boolean,
    newGuid: () => string = generateGuid,
  ) {
    this.queueName = queueName as string;
    this.queueItemId = queueItemId as string;
    this.handlerId = handlerId || '';
    this.data = data ?? null;
    this.removeQueueItemOnDelete = removeQueueItemOnDelete ?? false;
    this.id = newGuid();
  }
}
