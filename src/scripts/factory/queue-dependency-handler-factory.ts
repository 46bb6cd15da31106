/*
 * Turns a handler class that needs the promise and log services into one that callers construct
 * with only the queue callbacks and queue names. `bindHandlerClass` does this with a subclass that
 * closes over both services, and the injectable factory applies it once to the base handler and
 * exposes the result. A derived handler can go through the same function if its constructor takes
 * `$q` and `logService` first.
 */
import type { IQService } from 'angular';
import type { ILogService } from '../features/logging/ilog-service';
import {
  type FindDependencies,
  type LookupDependency,
  QueueDependencyHandler,
  type RecreateDependency,
  type RemoveDependency,
  type SendDependency,
} from './queue/dependency-handler';

export type DependencyHandlerClass<H extends QueueDependencyHandler = QueueDependencyHandler> = new (
  sendDependency: SendDependency,
  findDependencies: FindDependencies,
  removeDependency: RemoveDependency,
  validQueues: readonly string[],
  lookupDependency?: LookupDependency,
  recreateDependency?: RecreateDependency,
) => H;

/** A handler class whose instances take the promise and log services from the injector. */
export function bindHandlerClass<H extends QueueDependencyHandler>(
  Handler: new (
    $q: IQService,
    logService: ILogService,
    ...args: ConstructorParameters<DependencyHandlerClass>
  ) => H,
  $q: IQService,
  logService: ILogService,
): DependencyHandlerClass<H> {
  // TypeScript does not let a class extend a constructor that returns a bare type parameter, so
  // `H` is widened here and restored by the cast at the end. Instances still inherit from
  // `Handler`, so the members of `H` exist at run time.
  return class extends (Handler as new (...args: unknown[]) => QueueDependencyHandler) {
    constructor(...args: ConstructorParameters<DependencyHandlerClass>) {
      // Arguments are forwarded by position, so omitted optional callbacks reach `Handler` as
      // undefined.
      super($q, logService, ...args);
    }
  } as unknown as DependencyHandlerClass<H>;
}

export interface IQueueDependencyHandlerFactory {
  readonly DependencyHandler: DependencyHandlerClass;
}

/** Gives the base dependency handler class, bound to the promise and log services. */
export class QueueDependencyHandlerFactory implements IQueueDependencyHandlerFactory {
  static $inject = ['$q', 'logService'];

  readonly DependencyHandler: DependencyHandlerClass;

  constructor($q: IQService, logService: ILogService) {
    this.DependencyHandler = bindHandlerClass(QueueDependencyHandler, $q, logService);
  }
}
