import template from './home-menu-group.html?raw';
import type { MenuGroup } from './menu-group';

/** The group a list item shows, bound from the attribute's expression. */
export class HomeMenuGroupController {
  group!: MenuGroup;
}

/**
 * Fills its list item with a menu group's header and rows. It is an attribute, not an element of its own,
 * because `expandable` on the same item looks for the header and content as the item's own children (the
 * section styles select them so); it shares that directive's scope and so takes no isolated one.
 */
export function homeMenuGroup(): angular.IDirective {
  return {
    restrict: 'A',
    scope: true,
    bindToController: { group: '<homeMenuGroup' },
    controller: HomeMenuGroupController,
    controllerAs: '$ctrl',
    template,
  };
}
