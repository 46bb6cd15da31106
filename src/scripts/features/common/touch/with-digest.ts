/**
 * Wraps a callback so the views are brought up to date after it runs, whether it is called from a native event
 * or timer (a full update cycle now) or from inside a running cycle (one more evaluation of that cycle).
 */
export function withDigest<A extends unknown[]>(
  callback: (...args: A) => unknown,
  scope: angular.IScope,
): (...args: A) => void {
  return (...args: A) => {
    callback(...args);
    if (scope.$$phase || scope.$root.$$phase) scope.$evalAsync();
    else scope.$apply();
  };
}
