/*
 * Exercises the tag store on real local storage, with only the log replaced by a spy. Cases seed
 * the raw text under the key, call the manager, and then mostly check the raw text again, so that
 * a result is judged by what was persisted. Reading, merging from the server and adding by the
 * user are covered apart, because the last two treat a name's casing in opposite ways.
 */
import { LocalStorageService } from '../../storage/local-storage-service';
import { TagManagerService } from './tag-manager-service';

const stored = (...names: string[]) => JSON.stringify(names.map((tag) => ({ tag })));
/**
 * Goes round the manager, whose reading would hide a damaged store. If the key is absent this
 * throws on null, so a write that never happened fails the case.
 */
const storedNames = () =>
  (JSON.parse(localStorage.getItem('tags') ?? 'null') as { tag: string }[]).map((e) => e.tag);

describe('TagManagerService', () => {
  let manager: TagManagerService;
  let warning: ReturnType<typeof vi.fn<(message: string) => void>>;

  beforeEach(() => {
    localStorage.clear();
    warning = vi.fn<(message: string) => void>();
    manager = new TagManagerService(new LocalStorageService(window), { warning });
  });

  it.each([
    ['no key', null, []],
    ['an empty value', '', []],
    ['an empty array', '[]', []],
    ['two entries', stored('b', 'a'), [{ tag: 'b' }, { tag: 'a' }]],
  ])('get with %s gives %j', (_case, value, expected) => {
    if (value !== null) localStorage.setItem('tags', value);
    expect(manager.get()).toEqual(expected);
    expect(warning).not.toHaveBeenCalled();
  });

  it('gives a copy: changing it changes nothing stored', () => {
    localStorage.setItem('tags', stored('Tag1'));
    const list = manager.get();
    // Two changes, because the list and its entries must both be copies: the push would show a
    // shared array, the renaming a shared entry.
    list.push({ tag: 'x' });
    list[0].tag = 'changed';
    expect(manager.get()).toEqual([{ tag: 'Tag1' }]);
  });

  // Apart from the first row these are valid JSON of the wrong shape, so parsing alone does not
  // catch them; isTagList has to.
  it.each([
    ['text that is no JSON', 'not json ['],
    ['an object', '{"tag":"a"}'],
    ['a list of texts', '["a","b"]'],
    ['a list with a number tag', '[{"tag":"a"},{"tag":5}]'],
    ['a list with null', '[null]'],
    ['a number', '42'],
  ])('reads %s as an empty store, logged once, and the next add starts a clean list', (_case, value) => {
    localStorage.setItem('tags', value);
    expect(manager.get()).toEqual([]);
    // The second read meets the same damage but must stay silent, as the manager remembers that it
    // has already reported it.
    expect(manager.get()).toEqual([]);
    expect(warning).toHaveBeenCalledTimes(1);
    manager.add('fresh');
    expect(storedNames()).toEqual(['fresh']);
  });

  describe('update', () => {
    beforeEach(() => localStorage.setItem('tags', stored('Alpha', 'Beta', 'Gamma')));

    // The first casing seen wins: "Delta" enters and "DELTA" and "delta" are skipped, while "BETA"
    // loses to the stored "Beta". Names are not trimmed, so "Beta " is a tag of its own.
    it.each([
      ['an empty list', [], ['Alpha', 'Beta', 'Gamma']],
      ['a stored name in its casing', ['Beta'], ['Alpha', 'Beta', 'Gamma']],
      ['three casings of a stored name', ['BETA', 'beta', 'bEtA'], ['Alpha', 'Beta', 'Gamma']],
      ['three casings of a new name', ['Delta', 'DELTA', 'delta'], ['Alpha', 'Beta', 'Gamma', 'Delta']],
      ['three new names', ['x', 'y', 'z'], ['Alpha', 'Beta', 'Gamma', 'x', 'y', 'z']],
      ['a name that differs by white space', ['Beta '], ['Alpha', 'Beta', 'Gamma', 'Beta ']],
    ])('with %s leaves %j', (_case, incoming, expected) => {
      manager.update(incoming.map((tag) => ({ tag })));
      expect(storedNames()).toEqual(expected);
    });

    it('drops stored entries that repeat an earlier stored tag, and writes an empty store as []', () => {
      localStorage.setItem('tags', stored('a', 'A', 'b'));
      manager.update([]);
      expect(storedNames()).toEqual(['a', 'b']);
      localStorage.removeItem('tags');
      manager.update([]);
      // Even an empty result is written, so the key exists afterwards, unlike after removeAll.
      expect(localStorage.getItem('tags')).toBe('[]');
    });

    it('compares by the Unicode lower case, whatever the language', () => {
      localStorage.setItem('tags', stored('ÉCOLE', 'İstanbul'));
      manager.update([{ tag: 'école' }, { tag: 'i̇stanbul' }]);
      expect(storedNames()).toEqual(['ÉCOLE', 'İstanbul']);
    });
  });

  describe('add', () => {
    beforeEach(() => localStorage.setItem('tags', stored('Alpha', 'Beta', 'Gamma')));

    // Here the new casing wins, the reverse of update: "bETA" replaces "Beta" and keeps its second
    // place.
    it.each([
      ['a new name', 'Delta', ['Alpha', 'Beta', 'Gamma', 'Delta']],
      ['a stored name in its casing', 'Beta', ['Alpha', 'Beta', 'Gamma']],
      ['a stored name in another casing', 'bETA', ['Alpha', 'bETA', 'Gamma']],
    ])('of %s leaves %j', (_case, name, expected) => {
      manager.add(name);
      expect(storedNames()).toEqual(expected);
    });

    it('starts the store on an empty device', () => {
      localStorage.clear();
      manager.add('first');
      expect(storedNames()).toEqual(['first']);
    });
  });

  it('removeAll removes the key, and get then gives an empty list', () => {
    localStorage.setItem('tags', stored('a'));
    manager.removeAll();
    expect(localStorage.getItem('tags')).toBeNull();
    expect(manager.get()).toEqual([]);
  });
});
