/*
 * Makes, once per injector, a file queue class whose instances are created from a name, an
 * endpoint and a record class alone. The constructor gathers the injected services into one
 * object, and the subclass hands that object and the queue factory's collaborators to the base
 * class.
 */
import type { IDeferred, IIntervalService, IPromise } from 'angular';
import type { IConfigService } from '../features/core/config/config-service';
import type { FileEntry } from '../native/file-system';
import type { NativeWindow } from '../native/native-window';
import type { IFileDtoUpdater } from '../services/file-dto-updater';
import type { IQuotaService } from '../services/quota-service';
import { requestTimeoutsOf } from '../services/request-timeouts';
import { FileQueue } from './file-queue/file-queue';
import { NativeFiles } from './file-queue/native-files';
import type { IQueueFactory } from './queue-factory';
import type { FileDto } from './records/file-dto';

export type FileQueueClass = new (
  name: string,
  endpoint: string,
  dtoTypeClass: new () => FileDto,
) => FileQueue;

export interface IFileQueueFactory {
  readonly FileQueue: FileQueueClass;
}

/** Gives the file queue class, bound to the services its queues share and to one table of pending sends. */
export class FileQueueFactory implements IFileQueueFactory {
  /**
   * Angular passes these by position, so the order has to match the constructor's parameters
   * exactly.
   */
  static $inject = [
    '$q',
    '$window',
    '$interval',
    'queueFactory',
    'fileCopyService',
    'quotaService',
    'fileDtoUpdater',
    'configService',
  ];

  readonly FileQueue: FileQueueClass;

  constructor(
    $q: angular.IQService,
    $window: NativeWindow,
    $interval: IIntervalService,
    queueFactory: IQueueFactory,
    fileCopyService: { takeCopy(filePath: string, newFilename: string): IPromise<FileEntry> },
    quotaService: IQuotaService,
    fileDtoUpdater: IFileDtoUpdater,
    configService: IConfigService,
  ) {
    // Built once and captured by the class below, so two queues see the same pending sends. The
    // configuration is also read just once here, for the request time-outs.
    const files = {
      fileCopyService,
      quotaService,
      fileDtoUpdater,
      configService,
      $interval,
      native: new NativeFiles($q, $window, requestTimeoutsOf(configService.getConfig())),
      sendPromises: new Map<string, IDeferred<FileDto>>(),
    };
    const collaborators = queueFactory.collaborators;
    // The subclass closes over both collaborator objects, which keeps them out of the
    // three-argument signature callers use.
    this.FileQueue = class extends FileQueue {
      constructor(name: string, endpoint: string, dtoTypeClass: new () => FileDto) {
        super(collaborators, files, name, endpoint, dtoTypeClass);
      }
    };
  }
}
