import angular, { type IDeferred, type IHttpResponse, type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { FileError } from '../../features/logging/file-error';
import { FileTransferStackError } from '../../features/logging/file-transfer-stack-error';
import { nativeErrorCode, type FileEntry } from '../../native/file-system';
import type { FileTransferError, FileUploadResult } from '../../native/file-transfer';
import { Queue, QUEUE_LIST_UPDATED } from '../queue/queue';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import type { FileDto } from '../records/file-dto';
import type { QueueItem } from '../records/queue-item';
import { QueueItemStatus } from '../records/queue-item-status';
import type { FileQueueCollaborators } from './file-queue-collaborators';
import { checkQuota } from './quota-check';
import { UploadCopies } from './upload-copies';
import { PollSchedule } from './poll-schedule';
import {
  failedPollOutcome,
  pollToken,
  refusedTokenBody,
  successfulPollOutcome,
  uploadAnswerLost,
  type PollOutcome,
} from './upload-replies';

export type { FileQueueCollaborators } from './file-queue-collaborators';

const DEFAULT_POLL_INTERVAL = 3000;

/** A file item, with the address its status is polled at once its upload has gone up. */
type FileQueueItem = QueueItem<FileDto> & { uploadPollUrl?: string | null };

// Only an address of a web server can be the platform's; an empty one would reach the app's own page.
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;

/**
 * The outbox of photos and videos: each file is copied into the upload folder before its item exists, goes up
 * through the native file transfer, and counts as sent only once the server has finished processing it.
 */
export class FileQueue extends Queue<FileDto> {
  readonly pollEndpoint: string;
  private readonly copies: UploadCopies;
  private readonly polls: PollSchedule;

  constructor(
    collaborators: QueueCollaborators,
    protected readonly files: FileQueueCollaborators,
    name: string,
    endpoint: string,
    dtoTypeClass: new () => FileDto,
  ) {
    super(collaborators, name, endpoint, dtoTypeClass);
    this.copies = new UploadCopies(collaborators, files);
    const config = files.configService.getConfig();
    this.pollEndpoint = config.urls?.sendFilePollEndpoint ?? '';
    const period = config.uploadPollInterval;
    // A missing or broken setting must not become a timer that fires without pause.
    const delay = typeof period === 'number' && period > 0 ? period : DEFAULT_POLL_INTERVAL;
    this.polls = new PollSchedule(delay);
    files.$interval(() => this.pollQueue(), delay, 0, false);
  }

  override load(): boolean {
    const held = this.loadStored((record) => this.files.fileDtoUpdater.resolveFileInformation(record));
    const keptAside = this.getKeptAsideKeys().map((key) => this.collaborators.storage.getItem(key) ?? '');
    this.copies.removeStrays(
      (fileName) => this.namesCopy(fileName) || keptAside.some((text) => text.includes(fileName)),
    );
    return held;
  }

  // @ts-expect-error -- the file queue's add gives a pending result, as its copy and deletion take time
  override add(obj: unknown): IPromise<string> {
    const { $q } = this.collaborators;
    this.markSaving(true);
    const record = this.recreate(obj);
    if (!record) return this.refuse(FileErrorConstants.FILE_VERIFICATION_FAILED);
    const item = new this.collaborators.queueItemFactory.QueueItem<FileDto>(record, []);
    return this.copies.whileCopying(item.id, () =>
      this.copies.copyFor(item.id, record).then(
        (copy) => {
          this.markSaving(false);
          this.copies.pointAtCopy(item.id, record, copy);
          this._queue.push(item);
          if (this.save()) return item.id;
          this._queue.splice(this._queue.indexOf(item), 1);
          // No item will ever name this copy: it would only fill the device.
          this.copies.discard(copy);
          return $q.reject(FileErrorConstants.SAVE_FAILED);
        },
        (reason: unknown) => {
          this.markSaving(false);
          return $q.reject(reason);
        },
      ),
    );
  }

  // @ts-expect-error -- the file queue's edit gives a pending result, as its copy and deletion take time
  override edit(id: string, obj: unknown): IPromise<string> {
    const { $q } = this.collaborators;
    this.markSaving(true);
    const record = this.recreate(obj);
    const stored = this.get(id);
    const item = this.getQueueItem(id, true);
    if (!item || !stored) {
      console.log(FileErrorConstants.ITEM_NOT_FOUND);
      return this.refuse(FileErrorConstants.ITEM_NOT_FOUND);
    }
    if (!record) return this.refuse(FileErrorConstants.FILE_VERIFICATION_FAILED);
    const previous = item.object;
    if (record.fileUri === stored.fileUri) {
      item.object = record;
      const saved = this.save();
      if (!saved) item.object = previous;
      this.markSaving(false);
      return saved ? $q.resolve(id) : $q.reject(FileErrorConstants.SAVE_FAILED);
    }
    return this.copies.whileCopying(item.id, () => this.replaceCopy(item, record, stored, previous));
  }

  /** An edit that brings another file: its copy replaces the item's, whose old copy goes once stored. */
  private replaceCopy(
    item: QueueItem<FileDto>,
    record: FileDto,
    stored: FileDto,
    previous: FileDto | undefined,
  ): IPromise<string> {
    const { $q } = this.collaborators;
    const id = item.id;
    return this.copies.copyFor(item.id, record).then(
      (copy) => {
        this.copies.pointAtCopy(item.id, record, copy);
        record.lastModified = new Date();
        item.object = record;
        if (!this.save()) {
          item.object = previous;
          console.log(FileErrorConstants.SAVE_FAILED);
          this.markSaving(false);
          if (!this.copies.sameFile(copy, stored)) this.copies.discard(copy);
          return $q.reject(FileErrorConstants.SAVE_FAILED);
        }
        this.markSaving(false);
        // A new file whose cleaned name is the old copy's was copied over it: the old copy is the new one.
        if (!this.copies.sameFile(copy, stored)) this.copies.deletePrevious(stored);
        return id;
      },
      (reason: unknown) => {
        this.markSaving(false);
        return $q.reject(reason);
      },
    );
  }

  /** Settles once the item is stored as gone and its copy's deletion was tried; with the record, if it had one. */
  // @ts-expect-error -- the file queue's remove gives a pending result, as its copy and deletion take time
  override remove(id: string): IPromise<FileDto | null> {
    const { $q } = this.collaborators;
    const index = this._queue.findIndex((item) => item.id === id);
    if (index === -1) {
      console.log(FileErrorConstants.ITEM_NOT_FOUND, id);
      return $q.reject(FileErrorConstants.ITEM_NOT_FOUND);
    }
    const [item] = this._queue.splice(index, 1);
    if (!this.save()) {
      console.log(FileErrorConstants.SAVE_FAILED, id);
      return $q.reject(FileErrorConstants.SAVE_FAILED);
    }
    // An item whose stored record could not be read names no copy that could be deleted.
    return item.object ? this._deleteFile(item.object) : $q.resolve(null);
  }

  override removeAll(): boolean {
    if (this._queue.length === 0) return true;
    const records = this._queue.map((item) => item.object).filter((record) => !!record) as FileDto[];
    this._deleteFiles(records).catch(angular.noop);
    this._queue = [];
    return this.save();
  }

  asBase64(imageURI: string): IPromise<string> {
    const { $q } = this.collaborators;
    const { native } = this.files;
    return native
      .resolveFile(imageURI)
      .then((entry) => native.file(entry))
      .then(
        (file) =>
          native.readAsDataUrl(file).catch((error: unknown) => {
            console.log(FileErrorConstants.BASE64_CONVERSION_FAILED, nativeErrorCode(error));
            return $q.reject(FileErrorConstants.BASE64_CONVERSION_FAILED);
          }),
        () => {
          const record = this.get(imageURI, true);
          if (record && record.fileUri !== imageURI) return this.asBase64(record.fileUri);
          console.log(FileErrorConstants.FILE_RESOLVE_FAILED);
          return $q.reject(FileErrorConstants.FILE_RESOLVE_FAILED);
        },
      );
  }

  /** The second argument has no effect: a sent file can always go again. */
  override send(id: string, _allowResend?: boolean): IPromise<FileDto> {
    const { $q } = this.collaborators;
    const pending = this.files.sendPromises.get(id);
    if (pending) return pending.promise;
    const deferred = $q.defer<FileDto>();
    this.files.sendPromises.set(id, deferred);
    const forget = () => {
      if (this.files.sendPromises.get(id) === deferred) this.files.sendPromises.delete(id);
    };
    deferred.promise.then(forget, forget);
    const item = this.getQueueItem(id, true);
    if (!item?.object) {
      deferred.reject(FileErrorConstants.ITEM_NOT_FOUND);
    } else if (item.status === QueueItemStatus.processing && item.uploadPollToken) {
      // Uploaded before the last restart and still being processed: the poll settles this send, and the file
      // does not go up a second time.
    } else {
      this.startSend(item, deferred);
    }
    return deferred.promise;
  }

  /**
   * Asks about every processing item whose turn has come: one poll of an item at a time, and after polls that
   * brought no word (a lost connection, a server error, a portal's page, a time-out) a longer wait each time.
   */
  pollQueue(): void {
    const processing = this._queue.filter((item) => item.status === QueueItemStatus.processing);
    this.polls.keepOnly(processing.map((item) => item.id));
    let asked = false;
    for (const item of processing) {
      if (this.polls.isDue(item.id)) asked = this.poll(item.id) || asked;
    }
    // The timer runs outside the digest so that an idle queue costs nothing; a request needs one.
    if (asked) this.collaborators.$rootScope.$evalAsync(angular.noop);
  }

  /**
   * Asks the platform how the processing of the item's upload goes; false when no request was made: no such
   * item, or no address of the platform to ask (the poll then waits for one).
   */
  poll(id: string): boolean {
    const { $http } = this.collaborators;
    const item = this.getQueueItem(id, true) as FileQueueItem | null;
    if (!item) return false;
    const url = this.pollAddressOf(item);
    if (!url) return false;
    const token = item.uploadPollToken;
    this.polls.asked(id);
    const settle = (outcome: PollOutcome, failure?: IHttpResponse<unknown>) => {
      if (!this.stillAwaiting(item, token)) return this.polls.heard(id);
      if (outcome === 'unanswered') return this.onPollUnanswered(item, failure);
      this.polls.heard(id);
      if (outcome === 'complete') this.onProcessed(item);
      else if (outcome === 'failed') this.onProcessingFailed(item, failure);
    };
    // The poll token is the only credential of this request: no Authorization header goes with it.
    $http.get(url, { params: { token } }).then(
      (response) => settle(successfulPollOutcome(response.data)),
      (response: IHttpResponse<unknown>) => settle(failedPollOutcome(response), response),
    );
    return true;
  }

  /**
   * Whether a file of the upload folder belongs to an item: its record names it, or the item's record could
   * not be read and the file bears the item's id (support may still need it).
   */
  private namesCopy(fileName: string): boolean {
    return this._queue.some((item) =>
      item.object
        ? lastSegment(item.object.relativeFileUri) === fileName ||
          lastSegment(item.object.fileUri) === fileName
        : fileName.startsWith(item.id + '-'),
    );
  }

  _deleteFiles(fileObjects: FileDto[]): IPromise<void> {
    return this.copies.deleteAll(fileObjects);
  }

  _deleteFile(fileObject: FileDto): IPromise<FileDto> {
    return this.copies.delete(fileObject);
  }

  /** The steps of one send from the sign-in check to the end of the upload; the poll does the rest. */
  protected startSend(item: QueueItem<FileDto>, deferred: IDeferred<FileDto>): void {
    const { $q, oauth2Service, logService } = this.collaborators;
    const record = this.get(item.id) as FileDto;
    const title = record.title ?? '';
    logService.breadcrumb('oauth2-checking', `Checking OAuth2 status to send file asset - ${title}.`);
    $q.when(oauth2Service.getStatus())
      .then((status) => {
        if (status === 'inactive') {
          logService.breadcrumb(
            'oauth2-inactive',
            `OAuth2 status is Inactive. Send ${title} file promise rejected`,
          );
          return $q.reject('oauth2-inactive');
        }
        this.setStatus(item, QueueItemStatus.preparing);
        if (status !== 'expired') return undefined;
        return $q.when(oauth2Service.refresh()).then(angular.noop, (reason: unknown) => {
          item.status = QueueItemStatus.idle;
          return $q.reject(reason);
        });
      })
      .then(() => this.checkBeforeUpload(item, record))
      .then((entry) => this.upload(item, record, entry))
      .catch((reason: unknown) => deferred.reject(reason));
  }

  private checkBeforeUpload(item: QueueItem<FileDto>, record: FileDto): IPromise<FileEntry> {
    const { $q, logService } = this.collaborators;
    const backToIdle = (reason: unknown) => {
      item.uploadProgress = 0;
      this.setStatus(item, QueueItemStatus.idle);
      return $q.reject(reason);
    };
    return this.files.quotaService.getQuotaInfo().then((quota) => {
      const refusal = checkQuota(quota, record.fileSize);
      if (refusal) {
        logService.breadcrumb(FileErrorConstants.QUOTA_EXCEEDED, refusal.message);
        return backToIdle(refusal.reason);
      }
      return this.files.native.resolveFile(record.fileUri).catch((error: unknown) => {
        logService.exception(
          new FileError(`Failed to get FileEntry for ${record.fileUri}`, nativeErrorCode(error)),
        );
        return backToIdle(FileErrorConstants.URI_RESOLVE_FAILED);
      });
    }, backToIdle);
  }

  private upload(item: QueueItem<FileDto>, record: FileDto, entry: FileEntry): IPromise<void> {
    const { $rootScope, helperService, oauth2Service, emailService } = this.collaborators;
    this.setStatus(item, QueueItemStatus.sending);
    const server = helperService.formatApiUrl(this.sendEndpoint) ?? '';
    // Taken with the upload's address: a sign-in begun meanwhile must not send the polls elsewhere.
    const pollUrl = helperService.formatApiUrl(this.pollEndpoint);
    const options = {
      // The record names the file and its type, so a video goes up as a video under its own name.
      fileName: record.fileName ?? entry.name,
      mimeType: record.subType,
      headers: { Authorization: 'Bearer ' + oauth2Service.getAccessToken(), Connection: 'close' },
      params: {
        email: String(emailService.getEmailNotificationsSetting()),
        digest: String(emailService.getEmailDigestsSetting()),
        dto: angular.toJson(record),
      },
    };
    let bytesSent = 0;
    const progress = (event: { lengthComputable: boolean; loaded: number; total: number }) => {
      if (typeof event.loaded === 'number' && event.loaded > bytesSent) bytesSent = event.loaded;
      if (!event.lengthComputable || event.total <= 0) return;
      $rootScope.$applyAsync(() => (item.uploadProgress = Math.min(1, event.loaded / event.total)));
    };
    return this.files.native.upload(entry.nativeURL, server, options, progress).then(
      (result: FileUploadResult) => {
        const token = pollToken(result.response);
        if (token === null) return this.onUploadFailed(item, null, 0, 'Upload reply carried no poll token');
        item.status = QueueItemStatus.processing;
        item.uploadProgress = 1;
        item.uploadPollToken = token;
        (item as FileQueueItem).uploadPollUrl = pollUrl;
        // The file is on the platform now: a restart that forgot it would upload it again.
        this.storeLasting().catch(angular.noop);
        return undefined;
      },
      (error: FileTransferError) => this.onUploadFailed(item, error, bytesSent),
    ) as IPromise<void>;
  }

  private onUploadFailed(
    item: QueueItem<FileDto>,
    error: FileTransferError | null,
    bytesSent: number,
    why?: string,
  ): IPromise<never> {
    const { $q, $rootScope, logService } = this.collaborators;
    item.uploadProgress = 0;
    this.setStatus(item, QueueItemStatus.idle);
    $rootScope.$broadcast(QUEUE_LIST_UPDATED);
    const code = error?.code ?? 0;
    logService.exception(
      new FileTransferStackError(`Upload failed!. Received an error code of ${code}`, {
        code,
        exception: error?.exception ?? why,
        source: error?.source ?? item.object?.fileUri ?? '',
        target: error?.target ?? '',
      }),
    );
    if (error && uploadAnswerLost(error, bytesSent, item.object?.fileSize)) {
      return $q.reject(FileErrorConstants.SEND_UNCONFIRMED);
    }
    // A refused token travels in the shape the send queue gives it, so the screens open the sign-in prompt.
    const refused = refusedTokenBody(error?.body);
    return $q.reject(
      refused ? { error: FileErrorConstants.SEND_FAILED, response: refused } : FileErrorConstants.SEND_FAILED,
    );
  }

  private onProcessed(item: QueueItem<FileDto>): void {
    item.status = QueueItemStatus.sent;
    item.sent = Date.now();
    (item as FileQueueItem).uploadPollUrl = null;
    const pending = this.files.sendPromises.get(item.id);
    this.storeLasting().then(() => pending?.resolve(item.object as FileDto));
    this.collaborators.$rootScope.$broadcast(QUEUE_LIST_UPDATED);
  }

  private onProcessingFailed(item: QueueItem<FileDto>, refusal?: IHttpResponse<unknown>): void {
    const data = refusal?.data;
    if (data !== undefined && data !== null && data !== '') {
      this.collaborators.logService.exception(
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
    this.save();
    this.files.sendPromises.get(item.id)?.reject(FileErrorConstants.SEND_FAILED);
    this.collaborators.logService.exception(
      new Error('Failed to fully send file, the status polling failed (check API logs)'),
      { file: item.object?.title },
    );
  }

  /** A poll that brought no word on the upload: the token is kept, and the next poll waits longer. */
  private onPollUnanswered(item: QueueItem<FileDto>, failure: IHttpResponse<unknown> | undefined): void {
    const periods = this.polls.unheard(item.id);
    this.collaborators.logService.breadcrumb(
      'file-status-poll-unanswered',
      `Status poll of ${item.object?.title ?? ''} brought no answer (status ${failure?.status ?? 200}); ` +
        `asking again after ${periods + 1} poll periods.`,
    );
  }

  /**
   * Where the item's status is asked: the address taken when its upload went up, or, for an upload stored before
   * addresses were kept, the active organisation's; none while neither is the address of a web server.
   */
  private pollAddressOf(item: FileQueueItem): string | null {
    const recorded = item.uploadPollUrl;
    if (typeof recorded === 'string' && WEB_ADDRESS.test(recorded)) return recorded;
    const current = this.collaborators.helperService.formatApiUrl(this.pollEndpoint);
    return typeof current === 'string' && WEB_ADDRESS.test(current) ? current : null;
  }

  // Overlapping polls, or a poll answer that arrives after a removal or a new upload, must not undo a result.
  private stillAwaiting(item: QueueItem<FileDto>, token: string | null): boolean {
    return (
      this._queue.includes(item) &&
      item.status === QueueItemStatus.processing &&
      item.uploadPollToken === token
    );
  }

  private recreate(obj: unknown): FileDto | null {
    const record = this.collaborators.dtoFactory.create(obj);
    return record instanceof this.dtoTypeClass ? record : null;
  }

  private refuse(reason: string): IPromise<never> {
    this.markSaving(false);
    return this.collaborators.$q.reject(reason);
  }

  private markSaving(saving: boolean): void {
    this.collaborators.screenState.saving_process = saving;
  }
}

function lastSegment(path: string | undefined | null): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
