/*
 * Hands out a new FileSystemStorage on every call, so two callers share no storage object, only
 * the four injected services behind it. The caller picks the file system type and, if wanted, a
 * size.
 */
import type angular from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { ILogService } from '../features/logging/ilog-service';
import type { NativeWindow } from '../native/native-window';
import { FileSystemStorage, type IFileSystemStorage } from './file-system-storage';

export interface IFileSystemStorageFactory {
  createFileSystemStorage(type: number, storageSize?: number): IFileSystemStorage;
}

/** Makes independent storage objects over the native file system. */
export class FileSystemStorageFactory implements IFileSystemStorageFactory {
  /**
   * AngularJS injects by position, so these names must stay in the order of the constructor's
   * parameters.
   */
  static $inject = ['$q', '$window', 'configService', 'logService'];

  constructor(
    private readonly $q: angular.IQService,
    private readonly $window: NativeWindow,
    private readonly configService: IConfigService,
    private readonly logService: ILogService,
  ) {}

  /**
   * A size left out or given as 0 makes the storage use the configured fileStorageSize.
   */
  createFileSystemStorage(type: number, storageSize?: number): IFileSystemStorage {
    return new FileSystemStorage(
      this.$q,
      this.$window,
      this.configService,
      this.logService,
      type,
      storageSize,
    );
  }
}
