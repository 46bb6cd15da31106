import type { ILogService } from '../features/logging/ilog-service';

const unhandledRejection = 'Possibly unhandled rejection';

/**
 * Replaces the framework's handler of uncaught exceptions: every error goes to the log service and the
 * console. A promise rejected with a plain code that nobody handled is a normal control-flow outcome
 * here (a cancelled dialog, a refused sign-in), so it only reaches the console: stored, such reports
 * would push real failures out of the small error store.
 */
export function exceptionHandlerFactory(logService: ILogService, $log: angular.ILogService) {
  return (exception: unknown, cause?: string): void => {
    try {
      const isPlainRejection = typeof exception === 'string' && exception.startsWith(unhandledRejection);
      if (!isPlainRejection) {
        logService.exception(exception instanceof Error ? exception : new Error(String(exception)));
      }
      $log.error(exception, cause);
    } catch {
      // Reporting must never throw into the framework's own error handling.
    }
  };
}
exceptionHandlerFactory.$inject = ['logService', '$log'];
