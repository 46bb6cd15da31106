import type { IDeferred, IIntervalService, IPromise } from 'angular';
import type { IConfigService } from '../../features/core/config/config-service';
import type { FileEntry } from '../../native/file-system';
import type { IFileDtoUpdater } from '../../services/file-dto-updater';
import type { IQuotaService } from '../../services/quota-service';
import type { FileDto } from '../records/file-dto';
import type { NativeFiles } from './native-files';

/** What a file queue needs beyond a queue's own collaborators: the copy, quota, address and upload services. */
export interface FileQueueCollaborators {
  fileCopyService: { takeCopy(filePath: string, newFilename: string): IPromise<FileEntry> };
  quotaService: Pick<IQuotaService, 'getQuotaInfo'>;
  fileDtoUpdater: IFileDtoUpdater;
  configService: IConfigService;
  $interval: IIntervalService;
  native: NativeFiles;
  /** One table for every file queue of the page: the pending send of each item, until its poll settles it. */
  sendPromises: Map<string, IDeferred<FileDto>>;
}
