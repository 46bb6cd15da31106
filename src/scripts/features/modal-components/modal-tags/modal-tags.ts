import template from './modal-tags.html?raw';
import type { II18nService } from '../../i18n/i18n-service';
import type { IGetSet } from '../../core/asset-options/iget-set';
import type { ITag } from '../../core/tags/itag';
import type { ITagManagerService } from '../../core/tags/tag-manager-service';
import { sameTag } from '../../core/tags/tag-list-rules';
import type { IAutoCompleteItem } from '../../common/components/auto-complete/iauto-complete-item';

/** Edits an asset's tags; every change is written into the asset at once, so there is nothing to cancel. */
export class ModalTags {
  static $inject = ['commonI18nService', 'coreI18nService', 'tagManagerService'];
  static schema = {
    name: 'modalTags',
    template,
    bindings: { showModal: '<', tagsOption: '<', existingTags: '<', onDone: '&' },
  };

  showModal = false;
  tagsOption!: IGetSet<string[]>;
  existingTags: ITag[] = [];
  onDone!: () => void;

  /** None while hidden, so the auto-complete is built anew, empty, each time the modal shows. */
  autoCompleteItems: IAutoCompleteItem[] | null = null;
  searchText = '';
  /** A copy: the asset's own list changes only through the option. */
  tags: string[] = [];
  readonly texts: { heading: string; add: string; done: string };

  constructor(
    commonI18nService: II18nService,
    coreI18nService: II18nService,
    private readonly tagManagerService: ITagManagerService,
  ) {
    this.texts = {
      heading: coreI18nService.getString('tags.tags'),
      add: commonI18nService.getString('add'),
      done: commonI18nService.getString('done'),
    };
  }

  $onChanges(): void {
    if (this.showModal === true) {
      this.autoCompleteItems = (this.existingTags ?? []).map((record) => ({ name: record.tag }));
      this.tags = [...this.tagsOption.get()];
    } else {
      this.searchText = '';
      this.autoCompleteItems = null;
      this.tags = [];
    }
  }

  onAutoCompleteTextChange(searchText: string): void {
    this.searchText = searchText;
  }

  onTagSelect(selectedItem: IAutoCompleteItem): void {
    if (!this.isDuplicate(selectedItem.name)) this.addTag(selectedItem.name);
    this.searchText = '';
  }

  /** Cancelling a tap's default action stops the click the device would send next, so one tap adds once. */
  handleAddTouchClick(event: Event | undefined): void {
    if (event?.cancelable) event.preventDefault();
    event?.stopPropagation();
    if (this.searchText !== '' && !this.isDuplicate(this.searchText)) this.addTag(this.searchText);
    this.searchText = '';
  }

  handleTagRemove(tag: string): void {
    this.tags = this.tags.filter((entry) => entry !== tag);
    this.tagsOption.set(this.tags);
  }

  private isDuplicate(text: string): boolean {
    return this.tags.some((entry) => sameTag(entry, text));
  }

  private addTag(text: string): void {
    this.tagManagerService.add(text);
    this.tags.push(text);
    this.tagsOption.set(this.tags);
  }
}
