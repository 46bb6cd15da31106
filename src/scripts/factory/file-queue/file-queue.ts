import angular, { type IDeferred, type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { nativeErrorCode } from '../../native/file-system';
import { Queue } from '../queue/queue';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import type { FileDto } from '../records/file-dto';
import type { QueueItem } from '../records/queue-item';
import { QueueItemStatus } from '../records/queue-item-status';
import type { FileQueueCollaborators } from './file-queue-collaborators';
import { UploadCopies } from './upload-copies';
import { pollPeriod, UploadPolls } from './upload-polls';
import { UploadStates } from './upload-states';
import { UploadSteps } from './upload-steps';

export type { FileQueueCollaborators } from './file-queue-collaborators';

/**
 * The outbox of photos and videos: each file is copied into the upload folder before its item exists, goes up
 * through the native file transfer, and counts as sent only once the server has finished processing it.
 */
export class FileQueue extends Queue<FileDto> {
  readonly pollEndpoint: string;
  private readonly copies: UploadCopies;
  private readonly states: UploadStates;
  private readonly steps: UploadSteps;
  private readonly polls: UploadPolls;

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
    const period = pollPeriod(config.uploadPollInterval);
    const storage = { save: () => this.save(), storeLasting: () => this.storeLasting() };
    this.states = new UploadStates(storage, collaborators, files.sendPromises);
    this.steps = new UploadSteps(collaborators, files, this.states, {
      send: endpoint,
      poll: this.pollEndpoint,
    });
    this.polls = new UploadPolls(() => this._queue, collaborators, this.pollEndpoint, period, this.states);
    files.$interval(() => this.pollQueue(), period, 0, false);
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

  /** Asks about every processing item whose turn has come (see `UploadPolls`). */
  pollQueue(): void {
    this.polls.pollDue();
  }

  /** Asks how the processing of the item's upload goes; false when no request was made. */
  poll(id: string): boolean {
    return this.polls.poll(id);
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
    const record = this.get(item.id) as FileDto;
    this.steps
      .signIn(item, record)
      .then(() => this.steps.checkBeforeUpload(item, record))
      .then((entry) => this.steps.upload(item, record, entry))
      .catch((reason: unknown) => deferred.reject(reason));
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
