import template from './app-header.html?raw';

/** The bar at the top of a screen; the screen's own back button, title and action go into its content block. */
export function appHeader(): angular.IDirective {
  return { restrict: 'EA', scope: true, transclude: true, template };
}
