/*
 * The binding runs once, in the constructor, and its result stays in a readonly field, so users of
 * one factory instance get the same class object.
 */
import type { IQService } from 'angular';
import type { ILogService } from '../features/logging/ilog-service';
import { bindHandlerClass, type DependencyHandlerClass } from './queue-dependency-handler-factory';
import { FormQueueDependencyHandler } from './queue/form-dependency-handler';

export interface IFormQueueDependencyHandlerFactory {
  readonly DependencyHandler: DependencyHandlerClass<FormQueueDependencyHandler>;
}

/** Gives the form-response queue's dependency handler class, bound to the promise and log services. */
export class FormQueueDependencyHandlerFactory implements IFormQueueDependencyHandlerFactory {
  /**
   * The names stand in the order of the constructor's parameters, because AngularJS injects by
   * position.
   */
  static $inject = ['$q', 'logService'];

  readonly DependencyHandler: DependencyHandlerClass<FormQueueDependencyHandler>;

  constructor($q: IQService, logService: ILogService) {
    this.DependencyHandler = bindHandlerClass(FormQueueDependencyHandler, $q, logService);
  }
}
