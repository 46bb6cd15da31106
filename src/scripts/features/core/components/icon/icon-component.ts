import type { IIcon } from './icon';

/** Puts an icon's markup into the page and replaces it whenever the bound icon changes. */
export class IconComponent {
  static $inject = ['$element'];
  static schema = {
    name: 'icon',
    template: '',
    bindings: { iconSource: '<' },
  };

  iconSource: IIcon | null | undefined;

  constructor(private readonly $element: JQLite) {}

  // The markup is trusted: every Icon is one of the app's own constants and nothing from outside reaches one.
  $onChanges(changes: angular.IOnChangesObject): void {
    if (!changes.iconSource) return;
    const icon = changes.iconSource.currentValue as IIcon | null | undefined;
    this.$element[0].innerHTML = icon == null ? '' : icon.toString();
  }
}
