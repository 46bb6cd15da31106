/*
 * Pins how stored answer texts turn into key lists and back, and how a column setting is brought
 * to a usable count.
 */
import { columnCount, readKeyList, writeKeyList } from './choice-answers';

describe('choice answers', () => {
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['["1"]', ['1']],
    ['[]', []],
    ['[""]', ['']],
    ['"a"', ['a']],
    ['not json', []],
    ['{"a":1}', []],
    ['null', []],
    ['', []],
    [undefined, []],
    [null, []],
  ] as [string | null | undefined, string[]][])('reads %j as %j', (stored, keys) => {
    expect(readKeyList(stored)).toEqual(keys);
  });

  it('writes the keys as a JSON list without spaces, escaping what would break it', () => {
    expect(writeKeyList(['A', 'B'])).toBe('["A","B"]');
    expect(writeKeyList([''])).toBe('[""]');
    // A quote and a backslash are what joining the texts by hand would break.
    const awkward = ['say "hi"', 'back\\slash'];
    expect(readKeyList(writeKeyList(awkward))).toEqual(awkward);
  });

  // Numeric text counts as a number, while fractions and values below 1 fall back to one column.
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [1, 1],
    [3, 3],
    [6, 6],
    ['3', 3],
    [2.5, 1],
  ])('WrapAt %j gives %i columns', (wrapAt, columns) => {
    expect(columnCount(wrapAt)).toBe(columns);
  });
});
