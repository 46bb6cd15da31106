/*
 * Copies a file into the app's upload folder through the callback-based native file API, wrapped
 * in $q promises. takeCopy drives the whole path: check the name, resolve the source, open the
 * persistent file system, get or create the folder, copy, then compare byte counts. The copy is
 * written under a temporary name, directly or else by a download, and renamed at the end. A failed
 * step is logged and reaches the caller as one short code, and the clean-up helpers remove what
 * was written before that rejection is passed on.
 */
import type angular from 'angular';
import type { IConfigService } from '../core/config/config-service';
import { FileError } from '../logging/file-error';
import type { ILogService } from '../logging/ilog-service';
import type { DirectoryEntry, Entry, FileEntry, FileSystem } from '../../native/file-system';
import {
  FileErrorCode,
  LocalFileSystemType,
  nativeErrorCode,
  resolveFileSystemUrl,
} from '../../native/file-system';
import type { NativeWindow } from '../../native/native-window';
import { byteLength, isSafeFileName, NAME_LIMIT_BYTES } from './file-names';

/**
 * Each code names the step of takeCopy that failed; the copy code also covers a refused file name.
 */
export type FileCopyErrorCode =
  | 'file-queue-uri-resolving-error'
  | 'file-queue-filesystem-request-error'
  | 'file-queue-directory-request-error'
  | 'file-queue-file-copy-error'
  | 'file-queue-file-resolving-error'
  | 'file-queue-file-verify-error';

// A copy is made under this name beside its target and takes the target's name only once it is whole, so a
// failed copy never leaves a half-written file under a name that a record points at.
const PARTIAL_SUFFIX = '.partial';

/** The longest name of a copy, in UTF-8 bytes, whose name while it is written still fits a device's limit. */
export const LONGEST_COPY_NAME_BYTES = NAME_LIMIT_BYTES - byteLength(PARTIAL_SUFFIX);

/** Copies a captured or picked file into the app's upload folder and checks the copy's byte count. */
export class FileCopyService {
  /**
   * The names must stay in the order of the constructor's parameters, because AngularJS injects by
   * position.
   */
  static $inject = ['$q', '$window', 'configService', 'logService'];

  constructor(
    private readonly $q: angular.IQService,
    private readonly $window: NativeWindow,
    private readonly configService: IConfigService,
    private readonly logService: ILogService,
  ) {}

  /**
   * Resolves with the entry of the verified copy, or rejects with a FileCopyErrorCode string after
   * the failure has been logged. An existing file called newFilename in the folder is replaced.
   */
  takeCopy(filePath: string, newFilename: string): angular.IPromise<FileEntry> {
    const folderName = this.configService.getConfig().fileFolder;
    if (!isSafeFileName(newFilename)) {
      return this.fail('file-queue-file-copy-error', 'Failed to transfer file!', FileErrorCode.ENCODING_ERR, {
        name: newFilename,
        fileUri: filePath,
      });
    }
    // Both are kept outside the chain because later steps still need them when the promise's value
    // has moved on to something else.
    let source: FileEntry;
    let folder: DirectoryEntry;
    // Each step has its own catch inside the chain, so a failure is turned into its code once and
    // then skips the remaining steps. A single catch at the end could not tell which step had
    // failed.
    return this.resolveFileEntry(filePath)
      .catch((error: unknown) =>
        this.fail('file-queue-uri-resolving-error', 'Failed to load file from URI!', nativeErrorCode(error), {
          fileUri: filePath,
        }),
      )
      .then((entry) => {
        source = entry;
        return this.getFileSystem(LocalFileSystemType.PERSISTENT, 0).catch((error: unknown) =>
          this.fail(
            'file-queue-filesystem-request-error',
            `Failed to retrieve file system for type: ${LocalFileSystemType.PERSISTENT} and size: 0`,
            nativeErrorCode(error),
          ),
        );
      })
      .then((fileSystem) =>
        this.getChildDirectory(fileSystem.root, folderName, { create: true, exclusive: false }).catch(
          (error: unknown) =>
            this.fail(
              'file-queue-directory-request-error',
              'Failed to load directory!',
              nativeErrorCode(error),
              {
                directory: folderName,
              },
            ),
        ),
      )
      .then((directory) => {
        folder = directory;
        if (this.isSameFile(source, folder, newFilename)) {
          // The source already is the copy (an edit that keeps an earlier copy's name): copying it onto
          // itself would destroy it.
          return source;
        }
        return this.copyFileTo(source, folder, newFilename).catch((error: unknown) =>
          this.fail('file-queue-file-copy-error', 'Failed to transfer file!', nativeErrorCode(error), {
            name: newFilename,
            fileUri: filePath,
          }),
        );
      })
      .then((copy) =>
        this.getFileSizes(source, copy)
          .catch((error: unknown) =>
            // A copy that cannot be verified is not kept: no record will point at it.
            this.removeQuietly(copy).then(() =>
              this.fail<number[]>(
                'file-queue-file-resolving-error',
                'Failed to load file!',
                nativeErrorCode(error),
                {
                  fileUri: copy.nativeURL,
                },
              ),
            ),
          )
          .then(([expectedSize, newSize]) => {
            if (expectedSize === newSize) {
              return copy;
            }
            // Here no native call failed and there is no native code, so the mismatch is logged as
            // a plain error with both sizes instead of going through fail.
            console.log('file-queue-file-verify-error', ' byte count mismatched.');
            this.logService.exception(new Error('File byte count mismatch!'), { expectedSize, newSize });
            // A short copy is of no use to anyone and would only fill the device.
            return this.removeQuietly(copy).then(
              () => this.$q.reject('file-queue-file-verify-error') as angular.IPromise<FileEntry>,
            );
          }),
      );
  }

  /**
   * A path that leads to a folder is rejected with a type mismatch, since the later steps read and
   * copy the entry as a file.
   */
  resolveFileEntry(path: string): angular.IPromise<FileEntry> {
    return this.$q((resolve, reject) => {
      resolveFileSystemUrl(
        this.$window,
        path,
        (entry) =>
          entry.isFile ? resolve(entry as FileEntry) : reject({ code: FileErrorCode.TYPE_MISMATCH_ERR }),
        reject,
      );
    });
  }

  getFileSystem(type: number, size: number): angular.IPromise<FileSystem> {
    return this.$q((resolve, reject) => {
      const request = this.$window.requestFileSystem;
      // Where the window offers no such function, the rejection carries a code in the same shape
      // as a native error, so callers handle both alike.
      if (!request) return reject({ code: FileErrorCode.NOT_FOUND_ERR });
      request(type, size, resolve, reject);
    });
  }

  /**
   * With create true and exclusive false, an existing folder is returned as it is and a missing
   * one is made.
   */
  getChildDirectory(
    directoryEntry: DirectoryEntry,
    directoryName: string,
    options: { create: boolean; exclusive: boolean },
  ): angular.IPromise<DirectoryEntry> {
    return this.$q((resolve, reject) => {
      directoryEntry.getDirectory(directoryName, options, resolve, reject);
    });
  }

  getFile(fileEntry: FileEntry): angular.IPromise<File> {
    return this.$q((resolve, reject) => {
      fileEntry.file(resolve, reject);
    });
  }

  /**
   * Writes the file under its partial name, by direct copy or by download, and then moves it to
   * its final name. If both ways fail, the rejection carries the download's error, not the one
   * from the direct copy.
   */
  copyFileTo(
    fileEntry: FileEntry,
    directoryEntry: DirectoryEntry,
    filename: string,
  ): angular.IPromise<FileEntry> {
    const partialName = filename + PARTIAL_SUFFIX;
    return this.$q<FileEntry>((resolve, reject) => {
      fileEntry.copyTo(directoryEntry, partialName, (entry) => resolve(entry as FileEntry), reject);
    })
      .catch((error: unknown) => {
        // This is a warning rather than an exception because the download may still succeed.
        this.logService.warning(
          `copyFileTo failed for ${fileEntry.nativeURL}, error-code: ${nativeErrorCode(error)}, reverting to file transfer`,
        );
        return this.fileCopyFallback(fileEntry, directoryEntry, partialName);
      })
      .then((partial) =>
        this.$q<FileEntry>((resolve, reject) => {
          // The move stays within one folder and so only changes the name. If it fails, the
          // partial file is removed first and the original error passed on, from which takeCopy
          // still reads the native code.
          partial.moveTo(directoryEntry, filename, (entry) => resolve(entry as FileEntry), reject);
        }).catch((error: unknown) =>
          this.removeQuietly(partial).then(() => this.$q.reject(error) as angular.IPromise<FileEntry>),
        ),
      );
  }

  fileCopyFallback(
    fileEntry: FileEntry,
    directoryEntry: DirectoryEntry,
    filename: string,
  ): angular.IPromise<FileEntry> {
    // The two parts are joined without a separator, so the folder's nativeURL has to end with a
    // slash.
    const target = directoryEntry.nativeURL + filename;
    return this.$q<FileEntry>((resolve, reject) => {
      const Transfer = this.$window.FileTransfer;
      if (!Transfer) return reject({ code: FileErrorCode.NOT_FOUND_ERR });
      // The last argument is trustAllHosts; false leaves the certificate checks on.
      new Transfer().download(fileEntry.nativeURL, target, resolve, reject, false);
    }).catch((error: unknown) =>
      // The transfer may leave part of the file behind on a device.
      this.removeByName(directoryEntry, filename).then(
        () => this.$q.reject(error) as angular.IPromise<FileEntry>,
      ),
    );
  }

  /**
   * Reads the sizes one after another and keeps the order of the arguments: for files of 5 and 4
   * bytes the list grows from [] to [5] to [5, 4]. The first unreadable file rejects the whole
   * result.
   */
  getFileSizes(...fileEntries: FileEntry[]): angular.IPromise<number[]> {
    return fileEntries.reduce<angular.IPromise<number[]>>(
      (sizes, entry) => sizes.then((known) => this.getFile(entry).then((file) => [...known, file.size])),
      this.$q.resolve([]),
    );
  }

  private isSameFile(source: Entry, folder: DirectoryEntry, name: string): boolean {
    // The folder's path may come with or without a final slash; "/up" and "/up/" both give
    // "/up/a.jpg" for the name "a.jpg".
    return source.fullPath === folder.fullPath.replace(/\/?$/, '/') + name;
  }

  /**
   * Logs the failure and returns a rejected promise. The free type T lets it stand in for the
   * result of whichever step failed.
   */
  private fail<T>(
    code: FileCopyErrorCode,
    message: string,
    nativeCode: number,
    details?: Record<string, unknown>,
  ): angular.IPromise<T> {
    console.log(code, nativeCode);
    this.logService.exception(new FileError(message, nativeCode), details);
    return this.$q.reject(code);
  }

  /**
   * Resolves even when the removal fails, so that a failed clean-up cannot hide the error being
   * reported.
   */
  private removeQuietly(entry: Entry): angular.IPromise<void> {
    return this.$q<void>((resolve) =>
      entry.remove(
        () => resolve(),
        () => resolve(),
      ),
    );
  }

  /**
   * A failed download yields no entry, so the leftover has to be looked up by name. With create
   * false the lookup does not make an empty file, and finding nothing counts as done.
   */
  private removeByName(directory: DirectoryEntry, name: string): angular.IPromise<void> {
    return this.$q<void>((resolve) =>
      directory.getFile(
        name,
        { create: false },
        (entry) =>
          entry.remove(
            () => resolve(),
            () => resolve(),
          ),
        () => resolve(),
      ),
    );
  }
}
