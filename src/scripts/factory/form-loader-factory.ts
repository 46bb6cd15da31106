import type angular from 'angular';
import { FormRecordError, readFormRecord } from '../features/core/forms/form-dto-check';
import type { IFormDto } from '../features/core/forms/iform-dto';
import { FileError } from '../features/logging/file-error';
import type { ILogService } from '../features/logging/ilog-service';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSectionManager } from './menu-section-manager';
import type { MenuSectionManagerFactory } from './menu-section-manager-factory';

/** Reads downloaded form records of one user from the device. */
export class FormLoader {
  constructor(
    private readonly $q: angular.IQService,
    private readonly logService: ILogService,
    private readonly menuSectionManagerFactory: MenuSectionManagerFactory,
    readonly fileStorage: IFileSystemStorage,
    readonly path: string,
  ) {}

  getFormById(formId: string): angular.IPromise<IFormDto> {
    if (!isPlainIdentifier(formId)) {
      const error = new FileError('Refused a form id that is not a plain identifier', 5);
      this.logService.exception(error, { formId: String(formId) });
      return this.$q.reject(error);
    }
    return this.fileStorage.getTextFileFromName(formId, this.path).then(
      (text) => {
        const reading = readFormRecord(text, formId);
        if (reading.kind === 'form') return reading.record;
        if (reading.kind === 'unreadable') {
          // Damage on the device: the catalogue no longer lists the form, so its next check downloads it anew.
          this.dropFile(formId, reading.error);
          this.sections().removeFormDtoFromLocalSections(formId);
          return this.$q.reject(reading.error);
        }
        // The platform's own answer at this revision: downloading it again would give the same, so the form
        // stays listed as refused until the platform lists another revision.
        const error = new FormRecordError('not-a-form', formId);
        this.dropFile(formId, error);
        this.sections().refuseForm(formId, 'not-a-form');
        return this.$q.reject(error);
      },
      (failure: unknown) => {
        const code = (failure as { code?: unknown } | null)?.code;
        if (failure !== null && typeof code === 'number') {
          this.logService.exception(
            new FileError(`Failed to read file for formId! Received error code ${code}`, code),
            { formId },
          );
        }
        return this.$q.reject(failure);
      },
    );
  }

  private dropFile(formId: string, error: unknown): void {
    this.logService.exception(error, { formId });
    this.fileStorage.removeFileByName(formId, this.path).catch(() => undefined);
  }

  /** The user's stored sections: the forms folder is the user's id followed by "/forms". */
  private sections(): MenuSectionManager {
    const userId = this.path.replace(/\/forms$/, '');
    return this.menuSectionManagerFactory.createMenuSectionManager(
      userId + '-menu-sections',
      this.path,
      this.fileStorage,
      null,
    );
  }
}

export class FormLoaderFactory {
  static $inject = ['$q', 'logService', 'menuSectionManagerFactory'];

  constructor(
    private readonly $q: angular.IQService,
    private readonly logService: ILogService,
    private readonly menuSectionManagerFactory: MenuSectionManagerFactory,
  ) {}

  createFormLoader(fileStorage: IFileSystemStorage, path: string): FormLoader {
    return new FormLoader(this.$q, this.logService, this.menuSectionManagerFactory, fileStorage, path);
  }
}
