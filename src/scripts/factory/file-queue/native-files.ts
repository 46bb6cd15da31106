import type { IPromise, IQService } from 'angular';
import type { FileEntry } from '../../native/file-system';
import { FileErrorCode } from '../../native/file-system';
import type {
  FileTransferError,
  FileTransferProgressEvent,
  FileUploadOptions,
  FileUploadResult,
} from '../../native/file-transfer';
import type { NativeWindow } from '../../native/native-window';

/** The native file system and file transfer as the file queue uses them, each call a pending result. */
export class NativeFiles {
  constructor(
    private readonly $q: IQService,
    private readonly $window: NativeWindow,
  ) {}

  /** The file entry at `url`; rejects with the native failure (a record with `code`). */
  resolveFile(url: string): IPromise<FileEntry> {
    return this.$q((resolve, reject) => {
      const resolveUrl = this.$window.resolveLocalFileSystemURL;
      if (!resolveUrl || typeof url !== 'string' || url === '') {
        return reject({ code: FileErrorCode.NOT_FOUND_ERR });
      }
      resolveUrl(
        url,
        (entry) =>
          entry.isFile ? resolve(entry as FileEntry) : reject({ code: FileErrorCode.TYPE_MISMATCH_ERR }),
        reject,
      );
    });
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
   * so a video never passes through the page as text.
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
      transfer.onprogress = onProgress;
      // Certificates and host names are always checked: the last argument stays false.
      transfer.upload(fileUrl, server, resolve, reject, options, false);
    });
  }
}
