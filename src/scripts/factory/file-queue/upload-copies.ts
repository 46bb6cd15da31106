import angular, { type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { FileEntryError } from '../../features/logging/file-entry-error';
import type { Entry, FileEntry } from '../../native/file-system';
import { nativeErrorCode } from '../../native/file-system';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import { LONGEST_COPY_NAME_BYTES } from '../../features/storage/file-copy-service';
import { byteLength, fitFileName } from '../../features/storage/file-names';
import type { FileDto } from '../records/file-dto';
import type { FileQueueCollaborators } from './file-queue-collaborators';

/**
 * The file queue's copies in the upload folder: taking one for an item, pointing a record at it, and removing
 * copies that are no longer wanted. A copy is named by its item's id, so two items never share one.
 */
export class UploadCopies {
  /** The items whose copy is being taken and not yet stored in the queue, by id. */
  private readonly copying = new Set<string>();

  constructor(
    private readonly collaborators: Pick<QueueCollaborators, '$q' | 'helperService' | 'logService'>,
    private readonly files: Pick<FileQueueCollaborators, 'fileCopyService' | 'native' | 'configService'>,
  ) {}

  /**
   * Runs the taking of an item's copy and the storing of the item: meanwhile the copy (and its name while it
   * is written) belongs to that item, though no stored record names it yet.
   */
  whileCopying<R>(id: string, work: () => IPromise<R>): IPromise<R> {
    this.copying.add(id);
    return work().finally(() => this.copying.delete(id));
  }

  /**
   * Removes the files of the upload folder that no item names (left when the app was closed while a large file
   * was being copied, or before an old copy was deleted); never one that `isNamed` claims or that a copy in
   * progress writes. Each file is judged just before its removal, so an item stored meanwhile keeps its copy.
   */
  removeStrays(isNamed: (fileName: string) => boolean): IPromise<void> {
    const { $q, logService } = this.collaborators;
    const { native } = this.files;
    let removed = 0;
    const stray = (entry: Entry) => entry.isFile && !this.isBeingCopied(entry.name) && !isNamed(entry.name);
    return native
      .folderEntries(this.files.configService.getConfig().fileFolder)
      .then((entries) =>
        entries.reduce<IPromise<unknown>>(
          (previous, entry) =>
            previous.then(() => {
              if (!stray(entry)) return undefined;
              return native.remove(entry as FileEntry).then(() => (removed += 1), angular.noop);
            }),
          $q.resolve(),
        ),
      )
      .then(
        () => {
          if (removed > 0) {
            logService.breadcrumb('file-queue-strays', `Removed ${removed} copies that no file item named`);
          }
        },
        // No upload folder to read (none yet, or no file system): nothing to tidy.
        angular.noop,
      );
  }

  copyFor(id: string, record: FileDto): IPromise<FileEntry> {
    const name = id + '-' + this.cleanedName(id, record);
    return this.files.fileCopyService.takeCopy(record.fileUri, name).then((copy) => this.refuseEmpty(copy));
  }

  /** Call before the record's address changes: its name comes from the file it was copied from. */
  pointAtCopy(id: string, record: FileDto, copy: FileEntry): void {
    record.fileName = this.cleanedName(id, record);
    record.fileUri = copy.toURL();
    record.relativeFileUri = copy.fullPath;
  }

  /** True when the copy is the stored record's own file (a replacement whose cleaned name is the same). */
  sameFile(copy: FileEntry, stored: FileDto): boolean {
    return !!stored.relativeFileUri && copy.fullPath === stored.relativeFileUri;
  }

  deletePrevious(stored: FileDto): void {
    const { native } = this.files;
    native.resolveFile(stored.fileUri).then(
      (entry) =>
        native.remove(entry).catch((error: unknown) => {
          console.log(FileErrorConstants.DELETE_FAILED + ': ', nativeErrorCode(error));
        }),
      (error: unknown) => console.log(FileErrorConstants.URI_RESOLVE_FAILED + ': ', nativeErrorCode(error)),
    );
  }

  discard(copy: FileEntry): void {
    this.files.native.remove(copy).catch(angular.noop);
  }

  deleteAll(fileObjects: FileDto[]): IPromise<void> {
    return fileObjects.reduce<IPromise<unknown>>(
      (previous, record) => previous.then(() => this.delete(record)),
      this.collaborators.$q.resolve(),
    ) as IPromise<void>;
  }

  delete(fileObject: FileDto): IPromise<FileDto> {
    const { logService } = this.collaborators;
    const { native } = this.files;
    const fail = (message: string) => (error: unknown) => {
      logService.exception(
        new FileEntryError(message, nativeErrorCode(error), fileObject.fileName ?? '', fileObject.fileUri),
      );
      return fileObject;
    };
    return native
      .resolveFile(fileObject.fileUri)
      .then(
        (entry) => native.remove(entry).then(() => fileObject, fail('Failed to remove file!')),
        fail('Failed to find file entry!'),
      );
  }

  private isBeingCopied(fileName: string): boolean {
    return [...this.copying].some((id) => fileName.startsWith(id + '-'));
  }

  // An empty file is no photo or video: the server would refuse it after the whole road of a send.
  private refuseEmpty(copy: FileEntry): IPromise<FileEntry> {
    const { $q } = this.collaborators;
    return this.files.native.file(copy).then(
      (file) => {
        if (file.size > 0) return copy;
        this.discard(copy);
        return $q.reject(FileErrorConstants.FILE_VERIFICATION_FAILED);
      },
      () => {
        this.discard(copy);
        return $q.reject(FileErrorConstants.FILE_RESOLVE_FAILED);
      },
    );
  }

  // The copy's name is the item's id, "-" and this: a long picked name is shortened so that the whole fits.
  private cleanedName(id: string, record: FileDto): string {
    const name = this.collaborators.helperService.takeAndMangleFileName(record.fileUri, record.subType);
    return fitFileName(name, LONGEST_COPY_NAME_BYTES - byteLength(id + '-'));
  }
}
