/*
 * Drives a list whose items either report their key through a callback or open and close their
 * children.
 */
import template from './selectable-list.html?raw';

export interface ISelectableItem {
  key: string;
  value: string;
  selected: boolean;
  children?: ISelectableItem[];
}

/** A column of full-width buttons reporting the tapped item's key; a parent opens its children instead. */
export class SelectableListComponent {
  static schema = {
    name: 'selectableList',
    template,
    bindings: { listItems: '<', onSelectItem: '&' },
  };

  listItems: ISelectableItem[] = [];
  onSelectItem!: (values: { key: string }) => void;
  /**
   * Key of the open parent, "" when none is; a single field means that opening one closes the
   * other.
   */
  selectedKey = '';

  /**
   * The event is stopped so that an enclosing element with its own click handler does not report
   * the same tap again.
   */
  clickItem(event: Event | undefined, key: string): void {
    event?.stopPropagation();
    this.onSelectItem({ key });
  }

  toggleChildElements(key: string): void {
    this.selectedKey = key === this.selectedKey ? '' : key;
  }

  /**
   * An empty children array counts as none, so such an item can still be chosen.
   */
  hasChildren(item: ISelectableItem): boolean {
    return Array.isArray(item.children) && item.children.length > 0;
  }
}
