import angular, { type IDeferred, type IHttpResponse, type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { QUEUE_LIST_UPDATED } from '../queue/queue';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import type { FileDto } from '../records/file-dto';
import type { QueueItem } from '../records/queue-item';
import { QueueItemStatus } from '../records/queue-item-status';

/** A file item, with the address its status is polled at once its upload has gone up. */
export type FileQueueItem = QueueItem<FileDto> & { uploadPollUrl?: string | null };

/** How a state reaches storage: with the queue's next save, or as one that a restart must not undo. */
export interface FileStateStorage {
  save(): boolean;
  storeLasting(): IPromise<void>;
}

/**
 * Every status change of a file item on its way to the platform, in the order of its road, and how each is
 * stored: from idle to preparing, sending and processing, and from there to sent or back to idle. A send's
 * pending result settles here once the platform has finished with the file.
 */
export class UploadStates {
  constructor(
    private readonly storage: FileStateStorage,
    private readonly collaborators: Pick<QueueCollaborators, '$rootScope' | 'logService'>,
    private readonly sendPromises: Map<string, IDeferred<FileDto>>,
  ) {}

  preparing(item: QueueItem<FileDto>): void {
    this.set(item, QueueItemStatus.preparing);
  }

  /** The sign-in could not be renewed; not stored, as a load makes a stored "preparing" idle anyway. */
  signInFailed(item: QueueItem<FileDto>): void {
    item.status = QueueItemStatus.idle;
  }

  /** A check before the upload (the quota, the file itself) stopped the send. */
  notUploaded(item: QueueItem<FileDto>): void {
    item.uploadProgress = 0;
    this.set(item, QueueItemStatus.idle);
  }

  sending(item: QueueItem<FileDto>): void {
    this.set(item, QueueItemStatus.sending);
  }

  /** The file is on the platform now, which processes it: a restart that forgot it would upload it again. */
  uploaded(item: QueueItem<FileDto>, pollToken: string, pollUrl: string | null): void {
    item.status = QueueItemStatus.processing;
    item.uploadProgress = 1;
    item.uploadPollToken = pollToken;
    (item as FileQueueItem).uploadPollUrl = pollUrl;
    this.storage.storeLasting().catch(angular.noop);
  }

  uploadFailed(item: QueueItem<FileDto>): void {
    item.uploadProgress = 0;
    this.set(item, QueueItemStatus.idle);
    this.collaborators.$rootScope.$broadcast(QUEUE_LIST_UPDATED);
  }

  processed(item: QueueItem<FileDto>): void {
    item.status = QueueItemStatus.sent;
    item.sent = Date.now();
    (item as FileQueueItem).uploadPollUrl = null;
    const pending = this.sendPromises.get(item.id);
    this.storage.storeLasting().then(() => pending?.resolve(item.object as FileDto));
    this.collaborators.$rootScope.$broadcast(QUEUE_LIST_UPDATED);
  }

  processingFailed(item: QueueItem<FileDto>, refusal?: IHttpResponse<unknown>): void {
    const { logService } = this.collaborators;
    const data = refusal?.data;
    if (data !== undefined && data !== null && data !== '') {
      logService.exception(
        new Error(
          'Failed to fully send file, the status polling was rejected by the server (check API logs)',
        ),
        { file: item.object?.title, statusCode: refusal?.status, data },
      );
    }
    item.status = QueueItemStatus.idle;
    item.uploadPollToken = null;
    (item as FileQueueItem).uploadPollUrl = null;
    item.uploadProgress = 0;
    this.storage.save();
    this.sendPromises.get(item.id)?.reject(FileErrorConstants.SEND_FAILED);
    logService.exception(new Error('Failed to fully send file, the status polling failed (check API logs)'), {
      file: item.object?.title,
    });
  }

  private set(item: QueueItem<FileDto>, status: QueueItemStatus): void {
    item.status = status;
    this.storage.save();
  }
}
