/*
 * Drives the auto-complete class directly, without compiling its template. The `create` helper
 * attaches a host element to the page, hands the component stub callbacks and a stub scope, and
 * plays the first binding changes. The tests then call the handlers a template would call and read
 * `showList`, `searchItems` and the recorded callbacks. Real DOM clicks are used where the
 * document listener matters.
 */
import { AutoComplete } from './auto-complete';

const items = (...names: string[]) => names.map((name) => ({ name }));
/**
 * Counts as a later change unless told otherwise; the component ignores a first change of the
 * items but not of the text.
 */
const change = <T>(currentValue: T, first = false) => ({
  currentValue,
  previousValue: undefined as unknown as T,
  isFirstChange: () => first,
});

function create(initialItems = items('Alpha', 'alps', 'Beta'), searchText = '') {
  const element = document.createElement('div');
  document.body.append(element);
  const scope = { $applyAsync: vi.fn() };
  const component = new AutoComplete([element] as never, [document] as never, scope as never);
  const onChange = vi.fn();
  const onSelect = vi.fn();
  Object.assign(component, {
    autoCompleteItems: initialItems,
    searchText,
    onChangeCallback: onChange,
    onSelectCallback: onSelect,
  });
  // The fields are assigned before this call because the search reads `autoCompleteItems` from the
  // component, not from the change object.
  component.$onChanges({
    autoCompleteItems: change(initialItems, true),
    searchText: change(searchText, true),
  });
  component.$onInit();
  const type = (text: string) => {
    component.text = text.trim();
    component.onTextChange();
  };
  return { component, element, onChange, onSelect, scope, type };
}

describe('AutoComplete', () => {
  afterEach(() => document.body.replaceChildren());

  it('takes a first search text and searches, but opens only on a click on the field', () => {
    const { component, onChange } = create(undefined, 'al');
    // The list holds Alpha before alps, so this order comes from the ranking.
    expect(component.searchItems.map((item) => item.name)).toEqual(['alps', 'Alpha']);
    expect(component.showList).toBe(false);
    component.onInputClick();
    expect(component.showList).toBe(true);
    component.searchText = '';
    // Emptying the text skips the search and keeps the old matches; the list closes because
    // visibility also needs a non-empty text.
    component.$onChanges({ searchText: change('') });
    expect(component.showList).toBe(false);
    expect(component.text).toBe('');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('reports each typed text, shows matches and closes when the text is deleted', () => {
    const { component, onChange, type } = create();
    type('AL');
    expect(onChange).toHaveBeenLastCalledWith({ searchText: 'AL' });
    expect(component.showList).toBe(true);
    type('');
    expect(onChange).toHaveBeenLastCalledWith({ searchText: '' });
    expect(component.showList).toBe(false);
  });

  it('searches items that arrive while hidden without opening, and shows them on the next click', () => {
    const { component, type } = create([]);
    type('ga');
    component.onInputClick();
    expect(component.showList).toBe(false);
    const arrived = items('Gamma', 'saga');
    component.autoCompleteItems = arrived;
    // A hidden list is searched again but its visibility is not recomputed, so it takes the next
    // click to open it.
    component.$onChanges({ autoCompleteItems: change(arrived) });
    expect(component.showList).toBe(false);
    component.onInputClick();
    expect(component.searchItems).toEqual([arrived[0], arrived[1]]);
    expect(component.showList).toBe(true);
  });

  it('closes an open list when the host replaces the items with none', () => {
    const { component, type } = create();
    type('a');
    component.autoCompleteItems = [];
    component.$onChanges({ autoCompleteItems: change([]) });
    expect(component.showList).toBe(false);
  });

  it.each([
    ['Enter', 'New tag', [{ selectedItem: { name: 'New tag' } }]],
    ['Enter', '', []],
    ['a', 'New tag', []],
  ])('key %s with text %j picks %j', (key, text, calls) => {
    const { component, onSelect, type } = create();
    type(text);
    component.onInputKeydown(new KeyboardEvent('keydown', { key }));
    expect(onSelect.mock.calls.map(([locals]) => locals)).toEqual(calls);
  });

  it("a picked option reaches the host as its own item, cancels the tap's click and leaves the list open", () => {
    const list = items('Alpha', 'Beta');
    const { component, onSelect, type } = create(list);
    type('a');
    // It must be cancelable, or `preventDefault` would be skipped and `defaultPrevented` stay
    // false.
    const tapEnd = new Event('touchend', { cancelable: true, bubbles: true });
    component.selectItem(tapEnd, component.searchItems[0]);
    expect(tapEnd.defaultPrevented).toBe(true);
    expect(onSelect.mock.calls[0][0].selectedItem).toBe(list[0]);
    // Picking does not touch `showList`; closing is left to the host, which empties `searchText`.
    expect(component.showList).toBe(true);
  });

  it('closes on a click outside, not on one inside, and stops listening once closed or removed', () => {
    const { component, element, scope, type } = create();
    const inside = element.appendChild(document.createElement('input'));
    const outside = document.body.appendChild(document.createElement('button'));
    type('a');
    inside.click();
    expect(component.showList).toBe(true);
    outside.click();
    expect(component.showList).toBe(false);
    expect(scope.$applyAsync).toHaveBeenCalledTimes(1);
    // The text and its matches outlived the outside click, so this reopens the list and listens
    // again.
    component.onInputClick();
    component.$onDestroy();
    outside.click();
    // Still open because destroying removed the listener without changing `showList`; a surviving
    // listener would have closed it and raised the count to 2.
    expect(component.showList).toBe(true);
    expect(scope.$applyAsync).toHaveBeenCalledTimes(1);
  });
});
