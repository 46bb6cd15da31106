import type angular from 'angular';
import { isRenderableFormDto } from '../features/core/forms/form-dto-check';
import type { IFormDto } from '../features/core/forms/iform-dto';
import { FileError } from '../features/logging/file-error';
import type { ILogService } from '../features/logging/ilog-service';
import { isPlainIdentifier } from '../features/storage/file-names';
import type { IFileSystemStorage } from './file-system-storage';
import type { MenuSectionManagerFactory } from './menu-section-manager-factory';

// Far beyond any real form record; a bigger file is damage, not a form.
const MAX_RECORD_CHARS = 5 * 1024 * 1024;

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
        let record: unknown;
        try {
          if (text.length > MAX_RECORD_CHARS) throw new SyntaxError('The form record is too large');
          record = JSON.parse(text);
          if (!isRenderableFormDto(record))
            throw new SyntaxError('The form record lacks members the form needs');
        } catch (error) {
          this.dropCorrupt(formId, error);
          return this.$q.reject(error);
        }
        return record;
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

  private dropCorrupt(formId: string, error: unknown): void {
    this.logService.exception(error, { formId });
    this.fileStorage.removeFileByName(formId, this.path).catch(() => undefined);
    const userId = this.path.replace(/\/forms$/, '');
    this.menuSectionManagerFactory
      .createMenuSectionManager(userId + '-menu-sections', this.path, this.fileStorage, null)
      .removeFormDtoFromLocalSections(formId);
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
