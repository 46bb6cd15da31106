import type { ILogService } from '../features/logging/ilog-service';

/**
 * Replaces the framework's handler of uncaught exceptions: every error goes to the log service and the
 * console, and any other value (such as the text of a promise rejected with a plain code that nobody handled)
 * as an error whose message is that value's text.
 */
export function exceptionHandlerFactory(logService: ILogService, $log: angular.ILogService) {
  // An error thrown in a timer's callback is reported twice, as itself and again as the unhandled rejection of
  // the timer's promise; one error is one event in the small error store.
  const stored = new WeakSet<Error>();
  return (exception: unknown, cause?: string): void => {
    try {
      if (!(exception instanceof Error)) {
        logService.exception(new Error(String(exception)));
      } else if (!stored.has(exception)) {
        stored.add(exception);
        logService.exception(exception);
      }
      $log.error(exception, cause);
    } catch {
      // Reporting must never throw into the framework's own error handling.
    }
  };
}
exceptionHandlerFactory.$inject = ['logService', '$log'];
