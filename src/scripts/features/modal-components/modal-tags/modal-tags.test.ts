/*
 * Drives the tag modal's controller directly, with a mocked tag manager as the store and a real
 * `TagsOption` over a plain array as the asset. With the spy on `set`, a test can tell apart the
 * three places a tag may go: the modal's own list, the asset's array and the store. A new
 * `showModal` value has no effect until the test calls `$onChanges`, as AngularJS would.
 */
import { TagsOption } from '../../core/asset-options/tags-option';
import type { ITagManagerService } from '../../core/tags/tag-manager-service';
import { ModalTags } from './modal-tags';

const i18n = { getString: (key: string) => key } as never;
const stored = [{ tag: 'Stored1' }, { tag: 'Stored2' }, { tag: 'Stored3' }];

function setUp(assetTags: string[], showModal = true) {
  const manager = { add: vi.fn(), get: vi.fn(), update: vi.fn(), removeAll: vi.fn() };
  // The option gets this very array, and the tests read `asset.tags` afterwards, so they also rely
  // on `set` changing the array in place. The spread keeps the caller's list out of it.
  const asset = { tags: [...assetTags] };
  const option = new TagsOption(asset.tags);
  // The spy still calls through, so a write is recorded and reaches the asset as well.
  const set = vi.spyOn(option, 'set');
  const modal = new ModalTags(i18n, i18n, manager as ITagManagerService);
  modal.tagsOption = option;
  modal.existingTags = stored;
  modal.showModal = showModal;
  modal.$onChanges();
  return { modal, manager, asset, set };
}

const tapEvent = () => {
  // Without `cancelable` the handler would skip `preventDefault`, and `defaultPrevented` would
  // stay false.
  const event = new Event('touchend', { cancelable: true, bubbles: true });
  const stop = vi.spyOn(event, 'stopPropagation');
  return { event, stop };
};

describe('ModalTags', () => {
  it("when shown, offers the stored tags in order and works on a copy of the asset's tags", () => {
    const { modal, asset } = setUp(['Tag1']);
    expect(modal.autoCompleteItems).toEqual([{ name: 'Stored1' }, { name: 'Stored2' }, { name: 'Stored3' }]);
    expect(modal.tags).toEqual(['Tag1']);
    expect(modal.tags).not.toBe(asset.tags);
    expect(modal.searchText).toBe('');
  });

  // `it.each` spreads each row into arguments, so the row `[[]]` passes one empty tag list.
  it.each([[[]], [['Tag1']]])(
    'created hidden with tags %j holds no suggestions and no tags, then builds them on show',
    (tags) => {
      const { modal } = setUp(tags, false);
      expect(modal.autoCompleteItems).toBeNull();
      expect(modal.tags).toEqual([]);
      modal.showModal = true;
      modal.$onChanges();
      expect(modal.autoCompleteItems).toHaveLength(3);
      expect(modal.tags).toEqual(tags);
    },
  );

  it('hiding drops the suggestions, the typed text and its tags', () => {
    const { modal } = setUp(['Tag1']);
    modal.onAutoCompleteTextChange('half');
    modal.showModal = false;
    modal.$onChanges();
    expect(modal).toMatchObject({ autoCompleteItems: null, searchText: '', tags: [] });
  });

  it("adds typed text on a tap into the store, its list and the asset, cancelling the tap's click", () => {
    const { modal, manager, asset, set } = setUp(['Tag1', 'Tag2', 'Tag3', 'Tag4', 'Tag5']);
    modal.onAutoCompleteTextChange('new Tag!');
    const { event, stop } = tapEvent();
    modal.handleAddTouchClick(event);
    expect(event.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(manager.add).toHaveBeenCalledWith('new Tag!');
    // One `set` carries the whole list of six. The typed text goes in as it stands, with its space
    // and exclamation mark.
    expect(set).toHaveBeenCalledTimes(1);
    expect(asset.tags).toEqual(['Tag1', 'Tag2', 'Tag3', 'Tag4', 'Tag5', 'new Tag!']);
    expect(modal.tags).toEqual(asset.tags);
    expect(modal.searchText).toBe('');
  });

  // The empty text is turned away before the duplicate check; the other three equal 'Tag1' once
  // case is ignored.
  it.each(['', 'Tag1', 'TAG1', 'tAg1'])('adds nothing for %j on Add and empties the text', (text) => {
    const { modal, manager, set } = setUp(['Tag1']);
    modal.onAutoCompleteTextChange(text);
    modal.handleAddTouchClick(tapEvent().event);
    expect(manager.add).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
    expect(modal.searchText).toBe('');
  });

  it('adds a picked suggestion unless the asset has it in any casing, and empties the text either way', () => {
    // The asset's 'stored1' and the suggestion 'Stored1' differ only in case, so the first pick
    // counts as a duplicate.
    const { modal, manager, asset } = setUp(['stored1']);
    modal.onAutoCompleteTextChange('Stor');
    modal.onTagSelect({ name: 'Stored1' });
    expect(manager.add).not.toHaveBeenCalled();
    expect(modal.searchText).toBe('');
    modal.onTagSelect({ name: 'Stored2' });
    expect(manager.add).toHaveBeenCalledWith('Stored2');
    expect(asset.tags).toEqual(['stored1', 'Stored2']);
  });

  it('removes exactly the entries equal to the tag, case included, from the asset alone', () => {
    const { modal, manager, asset, set } = setUp(['Tag1', 'Tag2', 'tag2', 'Tag3']);
    // Removal compares exactly, while adding ignores case: 'tag2' outlives the removal of 'Tag2'.
    modal.handleTagRemove('Tag2');
    expect(asset.tags).toEqual(['Tag1', 'tag2', 'Tag3']);
    expect(set).toHaveBeenCalledWith(['Tag1', 'tag2', 'Tag3']);
    expect(manager.add).not.toHaveBeenCalled();
    expect(manager.removeAll).not.toHaveBeenCalled();
  });
});
