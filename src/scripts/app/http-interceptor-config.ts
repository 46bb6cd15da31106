import type angular from 'angular';

/** Puts the error interceptor in the chain of every request the app sends. */
export const httpInterceptorConfig = [
  '$httpProvider',
  ($httpProvider: angular.IHttpProvider): void => {
    $httpProvider.interceptors.push('interceptorService');
  },
];
