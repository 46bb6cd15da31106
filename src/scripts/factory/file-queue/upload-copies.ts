import angular, { type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { FileEntryError } from '../../features/logging/file-entry-error';
import type { FileEntry } from '../../native/file-system';
import { nativeErrorCode } from '../../native/file-system';
import type { QueueCollaborators } from '../queue/queue';
import { LONGEST_COPY_NAME_BYTES } from '../../features/storage/file-copy-service';
import { byteLength, fitFileName } from '../../features/storage/file-names';
import type { FileDto } from '../records/file-dto';
import type { FileQueueCollaborators } from './file-queue-collaborators';

/**
 * The file queue's copies in the upload folder: taking one for an item, pointing a record at it, and removing
 * copies that are no longer wanted. A copy is named by its item's id, so two items never share one.
 */
export class UploadCopies {
  constructor(
    private readonly collaborators: Pick<QueueCollaborators, '$q' | 'helperService' | 'logService'>,
    private readonly files: Pick<FileQueueCollaborators, 'fileCopyService' | 'native'>,
  ) {}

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
