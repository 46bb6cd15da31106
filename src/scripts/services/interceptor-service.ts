import type angular from 'angular';

/**
 * The app's one HTTP interceptor. A failed response loses the request's configuration (with its bearer token
 * and body) and the reply's headers before any caller sees it, so no log, error event or stored rejection
 * reason can carry them.
 */
export class InterceptorService {
  static $inject = ['$q'];

  constructor(private readonly $q: angular.IQService) {}

  // A property, not a method: the HTTP client calls it detached from the object.
  responseError = (response?: unknown): angular.IPromise<never> => {
    if (typeof response === 'object' && response !== null && !Object.isFrozen(response)) {
      const failure = response as { config?: unknown; headers?: unknown };
      if ('config' in failure) failure.config = null;
      if ('headers' in failure) failure.headers = null;
    }
    return this.$q.reject(response);
  };
}
