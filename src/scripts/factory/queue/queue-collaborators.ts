/*
 * Bundles Angular's services, browser storage and the app's own services into one type, so that a
 * queue can take them as a single object. It holds only types and leaves no code at run time.
 */
import type { IHttpService, IQService, IRootScopeService, ITimeoutService } from 'angular';
import type { ScreenState } from '../../features/core/screen/screen-state';
import type { ILogService } from '../../features/logging/ilog-service';
import type { IHelperService } from '../../services/ihelper-service';
import type { IDtoFactory } from '../dto-factory';
import type { IEmailService } from '../email-service';
import type { IQueueItemFactory } from '../queue-item-factory';
import type { IOutboxOauth2Service, MultipartTransformer } from './outbox-collaborators';

/** The injected services that every queue uses; the queue factory hands them to each queue it makes. */
export interface QueueCollaborators {
  $q: IQService;
  $rootScope: IRootScopeService;
  /**
   * Narrowed to one member, so a plain object with just that field fits.
   */
  screenState: Pick<ScreenState, 'saving_process'>;
  $http: IHttpService;
  /**
   * Web Storage is synchronous and keeps only strings; setItem throws when the quota is exceeded.
   */
  storage: Storage;
  $timeout: ITimeoutService;
  helperService: IHelperService;
  dtoFactory: IDtoFactory;
  queueItemFactory: IQueueItemFactory;
  oauth2Service: IOutboxOauth2Service;
  emailService: IEmailService;
  logService: ILogService;
  multipartTransformer: MultipartTransformer;
}
