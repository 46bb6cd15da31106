/*
 * Wraps the callback-style native file system in $q promises for reading, downloading and removing
 * files. Access by name runs one chain: request the file system, walk to the folder, get the file
 * entry, then read or remove it. One canCreate flag travels down that chain, so reads and removals
 * create nothing. A download goes through the same chain to a partial file, which is then renamed
 * over its target. Bad paths and names are refused and logged before they reach a native call,
 * while native errors from the simple steps pass through unwrapped.
 */
import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import { FileEntryError } from '../features/logging/file-entry-error';
import { FileError } from '../features/logging/file-error';
import { FileTransferStackError } from '../features/logging/file-transfer-stack-error';
import type { ILogService } from '../features/logging/ilog-service';
import { isSafeFileName } from '../features/storage/file-names';
import type { DirectoryEntry, Entry, FileEntry, FileSystem, NativeFileError } from '../native/file-system';
import { FileErrorCode, nativeErrorCode, resolveFileSystemUrl } from '../native/file-system';
import type { FileDownloadOptions, FileTransferError } from '../native/file-transfer';
import type { NativeWindow } from '../native/native-window';
import { IdleTimer, requestTimeoutsOf, timerScheduler } from '../services/request-timeouts';

/**
 * The path has no slash at its end and is empty when the full path names no folder.
 */
export interface FileNameAndPath {
  fileName: string;
  path: string;
}

export interface IFileSystemStorage {
  readonly type: number;
  readonly storageSize: number;
  /**
   * Pass true when files or folders may be created: the request then asks for storageSize bytes,
   * otherwise for 0.
   */
  getFileSystem(isWriting: boolean): angular.IPromise<FileSystem>;
  /**
   * Resolves with startDirectory itself for an empty path, for one made up of dots and slashes,
   * and for one whose first segment is that directory's own name.
   */
  getDirectory(
    startDirectory: DirectoryEntry,
    path: string,
    canCreate: boolean,
  ): angular.IPromise<DirectoryEntry>;
  findDirectory(
    directory: DirectoryEntry,
    paths: string[],
    canCreate: boolean,
    success: (directory: DirectoryEntry) => void,
    failure: (error: NativeFileError) => void,
  ): void;
  getFileEntryFromName(fileName: string, path: string, canCreate: boolean): angular.IPromise<FileEntry>;
  getFileEntry(directory: DirectoryEntry, fileName: string, canCreate: boolean): angular.IPromise<FileEntry>;
  getFile(fileEntry: FileEntry): angular.IPromise<File>;
  getTextFile(file: Blob): angular.IPromise<string>;
  getTextFileFromName(fileName: string, path: string): angular.IPromise<string>;
  getFileFromName(fileName: string, path: string): angular.IPromise<File>;
  /**
   * Takes a file system URL, not a folder and name as the methods above do, and does not go
   * through getFileSystem.
   */
  getFileBlob(filePath: string): angular.IPromise<Blob>;
  /**
   * Resolves with the entry under its final name, replacing a file already stored there.
   */
  saveFileFromURL(
    url: string,
    fileName: string,
    path: string,
    options?: FileDownloadOptions,
  ): angular.IPromise<FileEntry>;
  removeFileByName(fileName: string, path: string): angular.IPromise<void>;
  removeFileByPath(fullPath: string): angular.IPromise<void>;
  removeFile(fileEntry: Entry): angular.IPromise<void>;
  stripFileNameFromPath(fullPath: string): FileNameAndPath;
}

// A download goes to this name beside its target and replaces the target only once it is whole, so that
// a failed download of a newer copy keeps the copy already stored.
const PARTIAL_SUFFIX = '.partial';

/** Promise-based access to one type of the native file system; holds no open handles between calls. */
export class FileSystemStorage implements IFileSystemStorage {
  readonly storageSize: number;
  /**
   * The longest a download may go without progress, not a limit on its total time, so a slow but
   * steady transfer can run longer.
   */
  private readonly downloadTimeout: number;

  constructor(
    private readonly $q: angular.IQService,
    private readonly $window: NativeWindow,
    configService: IConfigService,
    private readonly logService: ILogService,
    readonly type: number,
    storageSize?: number,
  ) {
    // Zero counts as no size given, just like undefined. The configuration is read here once, so
    // later changes to it don't reach this object.
    this.storageSize = storageSize ? storageSize : configService.getConfig().fileStorageSize;
    this.downloadTimeout = requestTimeoutsOf(configService.getConfig()).download;
  }

  getFileSystem(isWriting: boolean): angular.IPromise<FileSystem> {
    const size = isWriting === true ? this.storageSize : 0;
    return this.$q((resolve, reject) => {
      // Shared by the native failure callback and the case without native support, so both give a
      // logged FileError of the same form.
      const fail = (nativeError: unknown) => {
        const error = new FileError(
          `Failed to retrieve file system for type: ${this.type} and size: ${size}`,
          nativeErrorCode(nativeError),
        );
        this.logService.exception(error);
        reject(error);
      };
      const request = this.$window.requestFileSystem;
      // Where the window has no requestFileSystem, callers get a rejected promise with the
      // not-found code instead of a thrown TypeError.
      if (!request) {
        fail({ code: FileErrorCode.NOT_FOUND_ERR });
        return;
      }
      request(this.type, size, resolve, fail);
    });
  }

  getDirectory(
    startDirectory: DirectoryEntry,
    path: string,
    canCreate: boolean,
  ): angular.IPromise<DirectoryEntry> {
    const given = path ?? '';
    // This comes before the check for "..", so a bare ".." resolves to the start directory,
    // whereas "a/.." is refused further down.
    if (given === '' || /^[./]+$/.test(given)) {
      return this.$q.resolve(startDirectory);
    }
    // For example, "./a/./b" loses its leading "./", splits into a, "." and b, and ends as a, b.
    const normalised = given
      .replace(/^\.\/(?=.)/, '')
      .split('/')
      .filter((segment) => segment !== '.');
    // Just the first segment is compared and the rest is not walked: from a folder named forms,
    // "forms/x" gives forms itself.
    if (normalised[0] === startDirectory.name) {
      return this.$q.resolve(startDirectory);
    }
    // A ".." is refused wherever it stands, even in "a/../b", which would stay inside the start
    // directory.
    if (normalised.includes('..')) {
      return this.refusePath(`Refused a folder path that leaves its folder: ${given}`);
    }
    return this.$q((resolve, reject) => {
      this.findDirectory(startDirectory, normalised, canCreate, resolve, reject);
    });
  }

  /**
   * Takes one segment per native call and recurses into the child with the rest: for a, b it gets
   * a in the given directory, then b in a. With canCreate, missing folders are made on the way
   * down, and those already made stay if a deeper one fails.
   */
  findDirectory(
    directory: DirectoryEntry,
    paths: string[],
    canCreate: boolean,
    success: (directory: DirectoryEntry) => void,
    failure: (error: NativeFileError) => void,
  ): void {
    // The paths from getDirectory have at least one segment left, so this answers direct callers
    // that pass an empty list.
    if (paths.length === 0) {
      failure({ code: FileErrorCode.NOT_FOUND_ERR });
      return;
    }
    const [segment, ...rest] = paths;
    // With exclusive false, a folder that already exists is returned and is no error, even when
    // create is true.
    directory.getDirectory(
      segment,
      { create: canCreate === true, exclusive: false },
      (child) => {
        // The last folder must come back under exactly the name asked for. One that differs, say
        // in upper and lower case, counts as not found; names further up the path are not
        // compared.
        if (child.name === segment && rest.length === 0) {
          success(child);
        } else if (rest.length === 0) {
          failure({ code: FileErrorCode.NOT_FOUND_ERR });
        } else {
          this.findDirectory(child, rest, canCreate, success, failure);
        }
      },
      failure,
    );
  }

  /**
   * The file name is checked in the last step, after the folders have been walked and perhaps
   * created. A caller that must not leave folders behind for a bad name has to check it first, as
   * saveFileFromURL does.
   */
  getFileEntryFromName(fileName: string, path: string, canCreate: boolean): angular.IPromise<FileEntry> {
    return this.getFileSystem(canCreate)
      .then((fileSystem) => this.getDirectory(fileSystem.root, path, canCreate))
      .then((directory) => this.getFileEntry(directory, fileName, canCreate));
  }

  /**
   * Quoting the name with JSON.stringify keeps an empty name or odd characters visible in the log.
   */
  getFileEntry(directory: DirectoryEntry, fileName: string, canCreate: boolean): angular.IPromise<FileEntry> {
    if (!isSafeFileName(fileName)) {
      return this.refusePath(`Refused a file name that is not a single name: ${JSON.stringify(fileName)}`);
    }
    return this.$q((resolve, reject) => {
      directory.getFile(fileName, { create: canCreate === true, exclusive: false }, resolve, reject);
    });
  }

  getFile(fileEntry: FileEntry): angular.IPromise<File> {
    return this.$q((resolve, reject) => {
      fileEntry.file(resolve, reject);
    });
  }

  getTextFile(file: Blob): angular.IPromise<string> {
    return this.$q((resolve, reject) => {
      const reader = new FileReader();
      // The loadend event follows success and failure alike, so reader.error decides between them.
      // An empty file resolves with an empty string.
      reader.onloadend = () => {
        if (reader.error) {
          reject(reader.error);
        } else {
          resolve(typeof reader.result === 'string' ? reader.result : '');
        }
      };
      reader.readAsText(file);
    });
  }

  getTextFileFromName(fileName: string, path: string): angular.IPromise<string> {
    return this.getFileFromName(fileName, path).then((file) => this.getTextFile(file));
  }

  getFileFromName(fileName: string, path: string): angular.IPromise<File> {
    return this.getFileEntryFromName(fileName, path, false).then((entry) => this.getFile(entry));
  }

  getFileBlob(filePath: string): angular.IPromise<Blob> {
    // The inner catch sits on getFile alone. A FileEntryError from resolving the URL therefore
    // keeps its type, and a failure in readBytes arrives as a plain Error.
    return this.resolveFileEntry(filePath)
      .then((entry) =>
        this.getFile(entry).catch((nativeError: unknown) =>
          this.$q.reject(new FileError(`Failed to get file for ${filePath}`, nativeErrorCode(nativeError))),
        ),
      )
      .then((file) => this.readBytes(file, filePath));
  }

  saveFileFromURL(
    url: string,
    fileName: string,
    path: string,
    options?: FileDownloadOptions,
  ): angular.IPromise<FileEntry> {
    // The bare name has to be checked, because the suffix would disguise a bad one: an empty name
    // would become ".partial" and ".." would become "...partial".
    if (!isSafeFileName(fileName)) {
      return this.refusePath(`Refused a file name that is not a single name: ${JSON.stringify(fileName)}`);
    }
    const partialName = fileName + PARTIAL_SUFFIX;
    // This catch stands before the download step, so it sees only failures to open the partial
    // file. The download's two handlers go into a single then, so a failed replaceWith is not
    // reported as a failed transfer.
    return this.getFileEntryFromName(partialName, path, true)
      .catch((failure: unknown) => {
        const code = nativeErrorCode(failure);
        // A failure for which nativeErrorCode gives 0 is passed on unchanged; others are wrapped
        // and keep their code.
        if (code === 0) {
          return this.$q.reject(failure);
        }
        // The error names the file the caller asked for, although the entry that failed was the
        // partial one.
        return this.$q.reject(
          new FileEntryError(
            `Failed to create/update file entry for ${fileName}. Exception: ${JSON.stringify(failure)}`,
            code,
            fileName,
            path,
          ),
        );
      })
      .then((partial) =>
        this.download(url, partial, options).then(
          (downloaded) => this.replaceWith(downloaded, fileName),
          (transferError: FileTransferError) =>
            this.removeQuietly(partial).then(() =>
              this.$q.reject(
                new FileTransferStackError(
                  `Download failed for URL: ${transferError.source}. Received an error code of ${transferError.code}`,
                  transferError,
                ),
              ),
            ),
        ),
      );
  }

  removeFileByName(fileName: string, path: string): angular.IPromise<void> {
    return this.getFileEntryFromName(fileName, path, false).then((entry) => this.removeFile(entry));
  }

  /**
   * A path ending in a slash, such as "a/b/", yields an empty file name, which getFileEntry
   * refuses, so no folder is removed this way.
   */
  removeFileByPath(fullPath: string): angular.IPromise<void> {
    const { fileName, path } = this.stripFileNameFromPath(fullPath);
    return this.removeFileByName(fileName, path);
  }

  removeFile(fileEntry: Entry): angular.IPromise<void> {
    return this.$q((resolve, reject) => {
      fileEntry.remove(() => resolve(), reject);
    });
  }

  /**
   * In "a/b/c.json" the last slash is at index 3, which gives "c.json" and "a/b". Null or
   * undefined is treated as an empty string.
   */
  stripFileNameFromPath(fullPath: string): FileNameAndPath {
    const text = fullPath ?? '';
    const last = text.lastIndexOf('/');
    if (last < 0) {
      return { fileName: text, path: '' };
    }
    return { fileName: text.slice(last + 1), path: text.slice(0, last) };
  }

  /**
   * The promise never resolves, so T can be whatever type the calling method returns.
   */
  private refusePath<T>(message: string): angular.IPromise<T> {
    const error = new FileError(message, FileErrorCode.ENCODING_ERR);
    this.logService.exception(error);
    return this.$q.reject(error);
  }

  private resolveFileEntry(filePath: string): angular.IPromise<FileEntry> {
    return this.$q<FileEntry>((resolve, reject) => {
      const fail = (nativeError: unknown) => {
        const { fileName, path } = this.stripFileNameFromPath(filePath);
        reject(
          new FileEntryError(
            `Failed to get file entry for ${fileName}. Exception: ${JSON.stringify(nativeError)}`,
            nativeErrorCode(nativeError),
            fileName,
            path,
          ),
        );
      };
      resolveFileSystemUrl(this.$window, filePath, (entry) => resolve(entry as FileEntry), fail);
    });
  }

  /**
   * Loads the whole file into memory. The new Blob is given no type, so a caller that needs the
   * MIME type must supply it.
   */
  private readBytes(file: Blob, filePath: string): angular.IPromise<Blob> {
    return this.$q((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(new Blob([reader.result as ArrayBuffer]));
      reader.onerror = () =>
        reject(new Error(`Failed to read file ${filePath} into Buffer. Error: ${String(reader.error)}`));
      reader.onabort = () =>
        reject(
          new Error(
            `Request to read file ${filePath} into Buffer was aborted. Error: ${String(reader.error)}`,
          ),
        );
      reader.readAsArrayBuffer(file);
    });
  }

  private download(
    url: string,
    target: FileEntry,
    options?: FileDownloadOptions,
  ): angular.IPromise<FileEntry> {
    return this.$q((resolve, reject) => {
      const Transfer = this.$window.FileTransfer;
      // The rejection has the fields of a real transfer error, because saveFileFromURL builds its
      // message from source and code. Its user then sees an error code of 0.
      if (!Transfer) {
        reject({
          code: 0,
          source: url,
          target: target.nativeURL,
          http_status: null,
          body: null,
          exception: null,
        });
        return;
      }
      // A download that shows no progress for the download time-out is aborted: the transfer then reports
      // its abort code, and a logo or a form that never comes holds up nothing after it.
      const transfer = new Transfer();
      const idle = new IdleTimer(timerScheduler(this.timers()), this.downloadTimeout, () => transfer.abort());
      transfer.onprogress = () => idle.touch();
      // Wraps both callbacks so that the idle timer is stopped before the result is passed on;
      // otherwise it could abort a transfer that has already ended.
      const settle =
        <T>(done: (value: T) => void) =>
        (value: T) => {
          idle.stop();
          done(value);
        };
      // false: the server's certificate is always checked.
      transfer.download(url, target.nativeURL, settle(resolve), settle(reject), false, options);
    });
  }

  // A window without timers of its own (a test's stand-in) uses the page's.
  private timers(): Pick<Window, 'setTimeout' | 'clearTimeout'> {
    return typeof this.$window.setTimeout === 'function' ? this.$window : window;
  }

  /**
   * Moves the partial file within its own folder onto the final name, so the stored copy stays in
   * place until this step. If the parent can't be read or the move fails, the partial file is
   * removed and the caller gets the original failure.
   */
  private replaceWith(downloaded: FileEntry, fileName: string): angular.IPromise<FileEntry> {
    return this.$q<FileEntry>((resolve, reject) => {
      downloaded.getParent((parent) => {
        downloaded.moveTo(parent, fileName, (moved) => resolve(moved as FileEntry), reject);
      }, reject);
    }).catch((failure: unknown) =>
      this.removeQuietly(downloaded).then(() => this.$q.reject(failure) as angular.IPromise<FileEntry>),
    );
  }

  /**
   * Used for clean-up after another failure. A failed removal is swallowed so that it doesn't hide
   * the error the caller needs to see.
   */
  private removeQuietly(entry: Entry): angular.IPromise<void> {
    return this.removeFile(entry).catch(() => undefined);
  }
}
