import type { IQService } from 'angular';
import type { ILogService } from '../features/logging/ilog-service';
import {
  type FindDependencies,
  type LookupDependency,
  QueueDependencyHandler,
  type RemoveDependency,
  type SendDependency,
} from './queue/dependency-handler';

export type DependencyHandlerClass<H extends QueueDependencyHandler = QueueDependencyHandler> = new (
  sendDependency: SendDependency,
  findDependencies: FindDependencies,
  removeDependency: RemoveDependency,
  validQueues: readonly string[],
  lookupDependency?: LookupDependency,
) => H;

export interface IQueueDependencyHandlerFactory {
  readonly DependencyHandler: DependencyHandlerClass;
}

/** Gives the base dependency handler class, bound to the promise and log services. */
export class QueueDependencyHandlerFactory implements IQueueDependencyHandlerFactory {
  static $inject = ['$q', 'logService'];

  readonly DependencyHandler: DependencyHandlerClass;

  constructor($q: IQService, logService: ILogService) {
    this.DependencyHandler = class extends QueueDependencyHandler {
      constructor(
        send: SendDependency,
        find: FindDependencies,
        remove: RemoveDependency,
        valid: readonly string[],
        lookup?: LookupDependency,
      ) {
        super($q, logService, send, find, remove, valid, lookup);
      }
    };
  }
}
