/** A small turning ring for content that is still loading. */
export function loadingSpinner(): angular.IDirective {
  return {
    restrict: 'E',
    template:
      '<div class="spinner-container" role="progressbar" aria-label="Loading">' +
      '<div class="spinner"><div class="runner-track"></div><div class="runner"></div><div class="cutout"></div></div>' +
      '</div>',
  };
}
