/*
 * Supplies a queue class that callers construct with only a name, an endpoint, a record class and
 * an optional dependency handler. The injector gives the services to the factory once; they are
 * gathered into one object, which the bound subclass passes to the base queue ahead of the
 * caller's arguments. All queues made through one factory therefore share the same collaborators
 * object. The object is also exposed, so that a derived queue can hand the same services to its
 * own base constructor.
 */
import type { IHttpService, IQService, IRootScopeService, ITimeoutService, IWindowService } from 'angular';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { ILogService } from '../features/logging/ilog-service';
import type { IHelperService } from '../services/ihelper-service';
import type { DtoClass, IDtoFactory } from './dto-factory';
import type { IEmailService } from './email-service';
import type { IQueueItemFactory } from './queue-item-factory';
import type { IOutboxOauth2Service, MultipartTransformer } from './queue/outbox-collaborators';
import { Queue } from './queue/queue';
import type { QueueCollaborators } from './queue/queue-collaborators';
import type { IQueueDependencyHandler } from './queue/queue-dependency-handler';

/** The queue class as the queue service and the derived queues see it: made with the four Part arguments. */
export type QueueClass = new <T extends object>(
  name: string,
  endpoint: string,
  dtoTypeClass: DtoClass<T>,
  dependencyHandler?: IQueueDependencyHandler,
) => Queue<T>;

export interface IQueueFactory {
  readonly Queue: QueueClass;
  /** The services every queue uses, for derived queues that add steps of their own. */
  readonly collaborators: QueueCollaborators;
}

/** Gives the send queue class, bound to the services that its queues share. */
export class QueueFactory implements IQueueFactory {
  /**
   * AngularJS injects by position: this list must keep the same order and length as the
   * constructor's parameters. The last name differs from its parameter, `multipartTransformer`,
   * which is harmless because only the position counts.
   */
  static $inject = [
    '$q',
    '$rootScope',
    'screenState',
    '$http',
    '$window',
    '$timeout',
    'helperService',
    'dtoFactory',
    'queueItemFactory',
    'oauth2Service',
    'emailService',
    'logService',
    'dataToMultipartFormTransformer',
  ];

  readonly Queue: QueueClass;
  readonly collaborators: QueueCollaborators;

  constructor(
    $q: IQService,
    $rootScope: IRootScopeService,
    screenState: ScreenState,
    $http: IHttpService,
    $window: IWindowService,
    $timeout: ITimeoutService,
    helperService: IHelperService,
    dtoFactory: IDtoFactory,
    queueItemFactory: IQueueItemFactory,
    oauth2Service: IOutboxOauth2Service,
    emailService: IEmailService,
    logService: ILogService,
    multipartTransformer: MultipartTransformer,
  ) {
    // A local constant, because inside the constructor of the class below `this` is the new queue
    // and not the factory. `localStorage` is read from `$window` once, here, so the queues receive
    // the storage object and not the window.
    const collaborators: QueueCollaborators = {
      $q,
      $rootScope,
      screenState,
      $http,
      storage: $window.localStorage,
      $timeout,
      helperService,
      dtoFactory,
      queueItemFactory,
      oauth2Service,
      emailService,
      logService,
      multipartTransformer,
    };
    this.collaborators = collaborators;
    // The `Queue` being extended is the imported base class, not the field assigned here, so
    // instances still pass `instanceof` checks against the base.
    this.Queue = class<T extends object> extends Queue<T> {
      constructor(
        name: string,
        endpoint: string,
        dtoTypeClass: DtoClass<T>,
        handler?: IQueueDependencyHandler,
      ) {
        super(collaborators, name, endpoint, dtoTypeClass, handler);
      }
    };
  }
}
