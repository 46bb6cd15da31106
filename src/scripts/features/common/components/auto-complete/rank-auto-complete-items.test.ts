/*
 * Pins the weights and the order of the auto-complete ranking. A weight is the typed text's share
 * of the name's length, plus up to 1 for a whole-word occurrence, plus that share again when the
 * name starts with the text. The weight cases call matchWeight directly and so pass lower-cased
 * text; the list cases go through rankAutoCompleteItems, which lower-cases both sides itself.
 */
import { matchWeight, rankAutoCompleteItems } from './rank-auto-complete-items';

const items = (...names: string[]) => names.map((name) => ({ name }));
const names = (list: { name: string }[]) => list.map((item) => item.name);

describe('rankAutoCompleteItems', () => {
  const example = items(
    'party',
    'arts',
    'my art',
    'art',
    'heart of art',
    'pop-art',
    'cart',
    'smart',
    'photo',
  );

  it('orders the worked example for "Art", ties in the items\' order and the non-match left out', () => {
    expect(names(rankAutoCompleteItems(example, 'Art'))).toEqual([
      'art',
      'arts',
      'my art',
      'pop-art',
      'cart',
      'heart of art',
      'party',
      'smart',
    ]);
  });

  // "heart of art" passes over the "art" inside "heart" and finds the word at index 9, its
  // boundary at 8: 3/12 + 3/8 = 0.625. "pop-art" has its boundary at 3, and 3/3 still gives the
  // full 1.
  it.each([
    ['party', 0.6],
    ['arts', 1.5],
    ['my art', 1.5],
    ['art', 3],
    ['heart of art', 0.625],
    ['pop-art', 3 / 7 + 1],
    ['cart', 0.75],
    ['smart', 0.6],
  ])('weighs %s at %d for "art"', (name, weight) => {
    expect(matchWeight(name, 'art')).toBeCloseTo(weight, 10);
  });

  it.each([
    ['a quote in front', "it's 'art'", 3 / 10 + 3 / 5],
    ['a double quote in front', 'say "art"', 3 / 9 + 3 / 4],
    ['a tab in front', 'x\tart', 3 / 5 + 1],
  ])('counts %s as a word boundary', (_case, name, weight) => {
    expect(matchWeight(name, 'art')).toBeCloseTo(weight, 10);
  });

  it("keeps the host's items themselves, and never a non-match", () => {
    const list = items('Beta', 'alphabet', 'gamma');
    const ranked = rankAutoCompleteItems(list, 'BET');
    expect(ranked).toEqual([list[0], list[1]]);
    expect(ranked[0]).toBe(list[0]);
  });

  it('keeps the hundred best of more matches', () => {
    const many = Array.from({ length: 115 }, (_, index) => ({ name: `tag ${index}` }));
    expect(rankAutoCompleteItems(many, 'tag')).toHaveLength(100);
  });

  // An exact name weighs 1 + 1 + 1 = 3 and the embedded one stays below 2, so the exact name comes
  // first although it is listed last.
  it.each(['c++ (', '.*', '[a-', '\\', '$^|?', '{1}'])('matches %j literally without throwing', (typed) => {
    const list = items(`x ${typed} y`, 'plain', `${typed}`);
    expect(names(rankAutoCompleteItems(list, typed))).toEqual([typed, `x ${typed} y`]);
  });

  // Only case is folded, not accents: "ecole" is left out.
  it('matches across case in both directions', () => {
    expect(names(rankAutoCompleteItems(items('ÉCOLE', 'ecole'), 'école'))).toEqual(['ÉCOLE']);
    expect(names(rankAutoCompleteItems(items('note', 'NOTES'), 'NO'))).toEqual(['note', 'NOTES']);
  });
});
