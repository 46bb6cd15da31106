import template from './bottom-menu.html?raw';
import { BottomMenuNumberStyle } from './bottom-menu-number-style';
import type { IBottomMenuOption } from './ibottom-menu-option';

/** The bar of buttons at the foot of a screen, one per option record, each read live. */
export class BottomMenuComponent {
  static schema = {
    name: 'bottomMenu',
    template,
    bindings: { options: '<' },
  };

  options: IBottomMenuOption[] = [];
  readonly showAsIcon = BottomMenuNumberStyle.ShowAsIcon;

  showsNumber(option: IBottomMenuOption): boolean {
    return option.number != null && option.number.value !== '0';
  }

  numberReplacesIcon(option: IBottomMenuOption): boolean {
    return this.showsNumber(option) && option.number!.style === this.showAsIcon;
  }
}
