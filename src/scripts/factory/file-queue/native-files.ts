import type { IPromise, IQService } from 'angular';
import type { DirectoryEntry, DirectoryReader, Entry, FileEntry } from '../../native/file-system';
import {
  FileErrorCode,
  LocalFileSystemType,
  nativeErrorCode,
  resolveFileSystemUrl,
} from '../../native/file-system';
import type {
  FileTransferError,
  FileTransferProgressEvent,
  FileUploadOptions,
  FileUploadResult,
} from '../../native/file-transfer';
import type { NativeWindow } from '../../native/native-window';
import { headerOf, isWebPage } from '../../services/platform-answers';
import {
  DEFAULT_REQUEST_TIMEOUTS,
  IdleTimer,
  timerScheduler,
  type RequestTimeouts,
} from '../../services/request-timeouts';

/** The native file system and file transfer as the file queue uses them, each call a pending result. */
export class NativeFiles {
  constructor(
    private readonly $q: IQService,
    private readonly $window: NativeWindow,
    private readonly timeouts: Pick<RequestTimeouts, 'upload'> = DEFAULT_REQUEST_TIMEOUTS,
  ) {}

  /** The file entry at `url`; rejects with the native failure (a record with `code`). */
  resolveFile(url: string): IPromise<FileEntry> {
    return this.$q((resolve, reject) => {
      if (typeof url !== 'string' || url === '') return reject({ code: FileErrorCode.NOT_FOUND_ERR });
      resolveFileSystemUrl(
        this.$window,
        url,
        (entry) =>
          entry.isFile ? resolve(entry as FileEntry) : reject({ code: FileErrorCode.TYPE_MISMATCH_ERR }),
        reject,
      );
    });
  }

  /** Every entry of the folder `name` under the persistent file system's root; none when there is no such folder. */
  folderEntries(name: string): IPromise<Entry[]> {
    const { $q } = this;
    return $q<DirectoryEntry | null>((resolve, reject) => {
      const request = this.$window.requestFileSystem;
      if (!request) return reject({ code: FileErrorCode.NOT_FOUND_ERR });
      request(
        LocalFileSystemType.PERSISTENT,
        0,
        (fileSystem) =>
          fileSystem.root.getDirectory(name, { create: false }, resolve, (error) =>
            nativeErrorCode(error) === FileErrorCode.NOT_FOUND_ERR ? resolve(null) : reject(error),
          ),
        reject,
      );
    }).then((folder) => (folder ? this.readAll(folder.createReader(), []) : []));
  }

  // A reader gives the entries in batches and an empty batch at the end.
  private readAll(reader: DirectoryReader, read: Entry[]): IPromise<Entry[]> {
    return this.$q<Entry[]>((resolve, reject) => reader.readEntries(resolve, reject)).then((batch) =>
      batch.length === 0 ? read : this.readAll(reader, read.concat(batch)),
    );
  }

  file(entry: FileEntry): IPromise<File> {
    return this.$q((resolve, reject) => entry.file(resolve, reject));
  }

  remove(entry: FileEntry): IPromise<void> {
    return this.$q<void>((resolve, reject) => entry.remove(() => resolve(), reject));
  }

  readAsDataUrl(file: Blob): IPromise<string> {
    return this.$q((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject({ code: FileErrorCode.NOT_READABLE_ERR });
      reader.readAsDataURL(file);
    });
  }

  /**
   * Uploads the file at `fileUrl` as one multipart request. The transfer reads the file itself and streams it,
   * so a video never passes through the page as text. An upload that shows no progress for the upload time-out
   * (the wait for the reply after the last byte included) is aborted, and a web page in place of the platform's
   * reply (a captive portal's) is a failure: the file did not reach the platform.
   */
  upload(
    fileUrl: string,
    server: string,
    options: FileUploadOptions,
    onProgress: (event: FileTransferProgressEvent) => void,
  ): IPromise<FileUploadResult> {
    return this.$q((resolve, reject: (error: FileTransferError) => void) => {
      const Transfer = this.$window.FileTransfer;
      if (!Transfer) {
        return reject({
          code: 3,
          source: fileUrl,
          target: server,
          http_status: null,
          body: null,
          exception: 'no file transfer',
        });
      }
      const transfer = new Transfer();
      // Only this side aborts an upload, so the transfer's abort code says that it was given up.
      const idle = new IdleTimer(timerScheduler(this.timers()), this.timeouts.upload, () => transfer.abort());
      transfer.onprogress = (event) => {
        idle.touch();
        onProgress(event);
      };
      const succeeded = (result: FileUploadResult) => {
        idle.stop();
        if (!isWebPage(headerOf(result?.headers, 'content-type'), result?.response)) return resolve(result);
        reject({
          code: 3,
          source: fileUrl,
          target: server,
          http_status: result.responseCode,
          body: null,
          exception: "a web page in place of the platform's reply",
        });
      };
      const failed = (error: FileTransferError) => {
        idle.stop();
        reject(error);
      };
      // Certificates and host names are always checked: the last argument stays false.
      transfer.upload(fileUrl, server, succeeded, failed, options, false);
    });
  }

  // A window without timers of its own (a test's stand-in) uses the page's.
  private timers(): Pick<Window, 'setTimeout' | 'clearTimeout'> {
    return typeof this.$window.setTimeout === 'function' ? this.$window : window;
  }
}
