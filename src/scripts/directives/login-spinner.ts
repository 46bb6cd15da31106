/** Three dots that grow and shrink in turn. */
export function loginSpinner(): angular.IDirective {
  return {
    restrict: 'E',
    template:
      '<div class="login-spinner-container" role="progressbar" aria-label="Loading">' +
      '<div class="spinner"><div class="bounce1"></div><div class="bounce2"></div><div class="bounce3"></div></div>' +
      '</div>',
  };
}
