/** Publishes the element that scrolls, for the expandable sections inside it. */
export class ExpandableScrollContainerController {
  static $inject = ['$element'];
  readonly element: HTMLElement;

  constructor($element: JQLite) {
    this.element = $element[0] as HTMLElement;
  }
}

export function expandableScrollContainer(): angular.IDirective {
  return {
    restrict: 'A',
    scope: true,
    controller: ExpandableScrollContainerController,
    controllerAs: 'expandableScrollContainer',
  };
}
