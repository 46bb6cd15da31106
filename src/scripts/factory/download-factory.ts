/*
 * Saves lists of files from URLs through a file storage, strictly one download at a time. Each
 * call to run becomes a batch; the batch at the head of the queue works through its items by
 * promise recursion, then removes itself and starts the next. A failed item is reported through a
 * callback and does not stop its batch, so the promise of a batch resolves even when items failed.
 */
import type angular from 'angular';
import type { FileDownloadOptions } from '../native/file-transfer';
import type { FileEntry } from '../native/file-system';
import type { IFileSystemStorage } from './file-system-storage';

export class DownloadItem<R = unknown> {
  /**
   * Present once the save and the optional check have both succeeded; removed again when either
   * fails.
   */
  fileEntry?: FileEntry;

  constructor(
    public url: string,
    public fileName: string,
    public path: string,
    public ref: R,
  ) {}
}

export type OnItemUpdate<R> = (item: DownloadItem<R>, items: DownloadItem<R>[]) => void;
export type OnItemError<R> = (item: DownloadItem<R>, error: unknown, items: DownloadItem<R>[]) => void;
/** Looks at a saved file before its item counts as saved; a rejection makes the item a failed one. */
export type CheckItem<R> = (item: DownloadItem<R>) => angular.IPromise<unknown>;

/**
 * Leaves out the item type, so batches with different kinds of ref can wait in one array.
 */
interface DownloadBatch {
  start: () => void;
}

interface BatchSteps<R> {
  onUpdate?: OnItemUpdate<R>;
  onError?: OnItemError<R>;
  httpOptions?: FileDownloadOptions;
  check?: CheckItem<R>;
}

/** Runs batches of downloads one item at a time, batch after batch, in the order they were asked for. */
export class DownloadQueue {
  /**
   * The running batch stays at index 0 until its last item is done, so a length of 1 right after a
   * push means that nothing else is running.
   */
  readonly batches: DownloadBatch[] = [];

  constructor(
    private readonly $q: angular.IQService,
    readonly fileStorage: IFileSystemStorage,
  ) {}

  run<R>(
    items: DownloadItem<R>[] | null | undefined,
    onUpdate?: OnItemUpdate<R>,
    onError?: OnItemError<R>,
    httpOptions?: FileDownloadOptions,
    check?: CheckItem<R>,
  ): angular.IPromise<DownloadItem<R>[] | undefined> {
    // An empty request never enters the queue and resolves with undefined, even while other
    // batches are running.
    if (!items || items.length === 0) {
      return this.$q.resolve(undefined);
    }
    const done = this.$q.defer<DownloadItem<R>[]>();
    const batch: DownloadBatch = {
      start: () => {
        this.runItems(items, 0, { onUpdate, onError, httpOptions, check }).then(() => {
          done.resolve(items);
          // The finished batch must leave before the next start, because index 0 has to be the
          // next one by then.
          this.batches.shift();
          this.batches[0]?.start();
        });
      },
    };
    this.batches.push(batch);
    if (this.batches.length === 1) {
      batch.start();
    }
    return done.promise;
  }

  private runItems<R>(items: DownloadItem<R>[], index: number, batch: BatchSteps<R>): angular.IPromise<void> {
    if (index >= items.length) {
      return this.$q.resolve();
    }
    const item = items[index];
    const { onUpdate, onError, httpOptions, check } = batch;
    return this.fileStorage
      .saveFileFromURL(item.url, item.fileName, item.path, httpOptions)
      .then((entry) => {
        // Set before the check runs, since the check receives only the item and reads the saved
        // file through it.
        item.fileEntry = entry;
        return check ? check(item) : undefined;
      })
      .then(
        () => this.safely(() => onUpdate?.(item, items)),
        (error: unknown) => {
          delete item.fileEntry;
          this.safely(() => onError?.(item, error, items));
        },
      )
      .then(() => this.runItems(items, index + 1, batch));
  }

  // A throwing callback must not stall the queue for every later batch.
  private safely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      console.error(error);
    }
  }
}

export class DownloadFactory {
  static $inject = ['$q'];

  constructor(private readonly $q: angular.IQService) {}

  createDownloadItem<R>(url: string, fileName: string, path: string, ref: R): DownloadItem<R> {
    return new DownloadItem(url, fileName, path, ref);
  }

  createDownloadQueue(fileStorage: IFileSystemStorage): DownloadQueue {
    return new DownloadQueue(this.$q, fileStorage);
  }
}
