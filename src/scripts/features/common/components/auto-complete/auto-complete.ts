import template from './auto-complete.html?raw';
import type { IAutoCompleteItem } from './iauto-complete-item';
import { rankAutoCompleteItems } from './rank-auto-complete-items';

interface AutoCompleteChanges {
  autoCompleteItems?: angular.IChangesObject<IAutoCompleteItem[]>;
  searchText?: angular.IChangesObject<string>;
}

/**
 * A text field with a list of ranked suggestions below it. It never clears its own text: after a pick the host
 * empties `searchText`, which also closes the list.
 */
export class AutoComplete {
  static $inject = ['$element', '$document', '$scope'];
  static schema = {
    name: 'autoComplete',
    template,
    bindings: {
      autoCompleteItems: '<',
      searchText: '<',
      placeholderText: '<?',
      inputLabel: '<?',
      onChangeCallback: '&',
      onSelectCallback: '&',
    },
  };

  autoCompleteItems: IAutoCompleteItem[] = [];
  searchText = '';
  placeholderText: string | undefined;
  /** The field's accessible name; a combobox without one is unusable with a screen reader. */
  inputLabel: string | undefined;
  onChangeCallback!: (locals: { searchText: string }) => void;
  onSelectCallback!: (locals: { selectedItem: IAutoCompleteItem }) => void;

  text = '';
  searchItems: IAutoCompleteItem[] = [];
  showList = false;
  placeholder: string | undefined;

  private listening = false;
  private readonly onDocumentClick = (event: Event) => {
    const target = event.target as Node | null;
    if (target && (this.$element[0] as HTMLElement).contains(target)) return;
    this.showList = false;
    this.stopListening();
    this.$scope.$applyAsync();
  };

  constructor(
    private readonly $element: JQLite,
    private readonly $document: angular.IDocumentService,
    private readonly $scope: angular.IScope,
  ) {}

  $onInit(): void {
    this.placeholder = this.placeholderText || undefined;
  }

  $onChanges(changes: AutoCompleteChanges): void {
    if (changes.searchText) {
      const given = changes.searchText.currentValue ?? '';
      if (given !== this.text) {
        this.text = given;
        this.search();
        if (this.showList) this.updateVisibility();
      }
    }
    if (changes.autoCompleteItems && !changes.autoCompleteItems.isFirstChange()) {
      this.search();
      if (this.showList) this.updateVisibility();
    }
  }

  $onDestroy(): void {
    this.stopListening();
  }

  /** The field's model is already trimmed, and a change that leaves the trimmed text as it was never gets here. */
  onTextChange(): void {
    this.text = this.text ?? '';
    this.search();
    this.updateVisibility();
    this.onChangeCallback({ searchText: this.text });
  }

  onInputClick(): void {
    this.updateVisibility();
  }

  onInputKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || this.text === '') return;
    this.onSelectCallback({ selectedItem: { name: this.text } });
  }

  /** Enter or Space on a focused option picks it, as a tap does. */
  onOptionKeydown(event: KeyboardEvent, item: IAutoCompleteItem): void {
    if (event.key === 'Enter' || event.key === ' ') this.selectItem(event, item);
  }

  /** Cancelling a tap's default action stops the click the device would send next, so one tap picks once. */
  selectItem(event: Event | undefined, item: IAutoCompleteItem): void {
    if (event?.cancelable) event.preventDefault();
    event?.stopPropagation();
    this.onSelectCallback({ selectedItem: item });
  }

  private search(): void {
    if (this.text === '') return;
    this.searchItems = rankAutoCompleteItems(this.autoCompleteItems ?? [], this.text);
  }

  private updateVisibility(): void {
    this.showList = this.text !== '' && this.searchItems.length > 0;
    if (this.showList) this.startListening();
    else this.stopListening();
  }

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    (this.$document[0] as unknown as Document).addEventListener('click', this.onDocumentClick);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    (this.$document[0] as unknown as Document).removeEventListener('click', this.onDocumentClick);
  }
}
