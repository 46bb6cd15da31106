import type { DtoClass, IDtoFactory } from '../dto-factory';
import type { IQueueItemFactory } from '../queue-item-factory';
import type { IHelperService } from '../../services/ihelper-service';
import type { QueueItem } from '../records/queue-item';
import { QueueItemStatus } from '../records/queue-item-status';

interface Rebuilders {
  helperService: IHelperService;
  dtoFactory: IDtoFactory;
  queueItemFactory: IQueueItemFactory;
}

/**
 * Rebuilds stored queue items: every stored field wins over a fresh item's, the record is re-created as the
 * queue's kind, and a send that was cut off by the end of the last run comes back idle. Fields of the wrong
 * type fall back to the fresh item's values, so one damaged item cannot stop the queue from loading; an item
 * whose record is not a record keeps no record, and the stored value aside.
 */
export function readStoredItems<T extends object>(
  entries: unknown[],
  { helperService, dtoFactory, queueItemFactory }: Rebuilders,
  dtoTypeClass: DtoClass<T>,
): QueueItem<T>[] {
  return entries.map((stored) => {
    const fresh = new queueItemFactory.QueueItem<T>();
    const { id, created } = fresh;
    const item = helperService.createType(queueItemFactory.QueueItem, stored) as QueueItem<T>;
    if (typeof item.id !== 'string' || item.id === '') item.id = id;
    if (typeof item.created !== 'string' && typeof item.created !== 'number') item.created = created;
    if (typeof item.sent !== 'number') item.sent = null;
    if (!Array.isArray(item.dependencies)) item.dependencies = [];
    const record = (stored as { object?: unknown }).object;
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      item.object = dtoFactory.createFromDto(dtoTypeClass, record);
    } else {
      item.object = undefined;
      // Written back as it was, so that support still sees it until the user removes the item.
      if (record !== undefined) item.unreadableRecord = record;
    }
    correctStatus(item);
    return item;
  });
}

function correctStatus(item: QueueItem): void {
  if (item.status === QueueItemStatus.processing && item.uploadPollToken) {
    item.uploadProgress = 1;
    return;
  }
  item.uploadProgress = 0;
  item.uploadPollToken = null;
  if (item.status !== QueueItemStatus.sent) item.status = QueueItemStatus.idle;
}
