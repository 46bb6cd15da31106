/*
 * Checks what the exception handler hands to the log service and to the console, both replaced by
 * mocks. The timer case registers the factory in a real injector, so that the framework itself
 * does the reporting; the other cases call the handler directly. The handler remembers which
 * errors it has stored, so each case gets its own from setup.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import { exceptionHandlerFactory } from './exception-handler';
import type { ILogService } from '../features/logging/ilog-service';

/**
 * Each mock holds just the one method the handler calls, hence the casts through unknown; the
 * added member types keep the recorded calls readable.
 */
function setup() {
  const logService = { exception: vi.fn() } as unknown as ILogService & {
    exception: ReturnType<typeof vi.fn>;
  };
  const $log = { error: vi.fn() } as unknown as angular.ILogService & { error: ReturnType<typeof vi.fn> };
  return { logService, $log, handle: exceptionHandlerFactory(logService, $log) };
}

describe('framework exception handler', () => {
  it('hands an error object to the log service unchanged and writes it to the console', () => {
    const { logService, $log, handle } = setup();
    const error = new TypeError('boom');
    handle(error, 'in controller');
    expect(logService.exception).toHaveBeenCalledWith(error);
    expect($log.error).toHaveBeenCalledWith(error, 'in controller');
  });

  it('wraps any other value in an error whose message is its text', () => {
    const { logService, $log, handle } = setup();
    handle('something odd', 'cause');
    const logged = logService.exception.mock.calls[0][0];
    expect(logged).toBeInstanceOf(Error);
    expect(logged.message).toBe('something odd');
    expect($log.error).toHaveBeenCalledWith('something odd', 'cause');
  });

  it('stores an unhandled rejection with a plain code as an error of its text, as any other value', () => {
    const { logService, $log, handle } = setup();
    // AngularJS reports a rejection whose reason is no Error as a single text without a cause, so
    // the console call below expects undefined.
    handle('Possibly unhandled rejection: "oauth2-inactive"');
    const logged = logService.exception.mock.calls[0][0];
    expect(logged).toBeInstanceOf(Error);
    expect(logged.message).toBe('Possibly unhandled rejection: "oauth2-inactive"');
    expect($log.error).toHaveBeenCalledWith('Possibly unhandled rejection: "oauth2-inactive"', undefined);
  });

  it('still stores an error object that nobody handled', () => {
    const { logService, handle } = setup();
    const error = new Error('real fault');
    handle(error, 'Possibly unhandled rejection: Error: real fault');
    expect(logService.exception).toHaveBeenCalledWith(error);
  });

  it('stores an error thrown in a timer once, though the framework reports it again as a rejection', () => {
    const { logService, $log } = setup();
    angular.mock.module(($provide: angular.auto.IProvideService) => {
      $provide.value('logService', logService);
      $provide.value('$log', $log);
      // Replaces the handler of the mock module, which by default would throw the error again out
      // of flush. The factory's $inject list brings it the two mocks registered above.
      $provide.factory('$exceptionHandler', exceptionHandlerFactory);
    });
    angular.mock.inject(
      (
        $timeout: angular.ITimeoutService,
        $rootScope: angular.IRootScopeService,
        $exceptionHandler: angular.IExceptionHandlerService,
      ) => {
        const error = new Error('timer fault');
        $timeout(() => {
          throw error;
        });
        // The throw in the callback is reported once and also rejects the timer's promise, which
        // nobody handles; that gives the second report. The console gets both, the log service the
        // first alone.
        $timeout.flush();
        $rootScope.$digest();
        expect($log.error).toHaveBeenCalledTimes(2);
        expect(logService.exception.mock.calls).toEqual([[error]]);

        // Another error of the same text is an event of its own.
        $exceptionHandler(new Error('timer fault'));
        // The handler tells errors apart by identity, not by message, so this new object raises
        // the count from one to two.
        expect(logService.exception).toHaveBeenCalledTimes(2);
      },
    );
  });

  it('never throws, even when the log service does', () => {
    const { logService, handle } = setup();
    logService.exception.mockImplementation(() => {
      throw new Error('storage full');
    });
    expect(() => handle(new Error('x'))).not.toThrow();
  });
});
