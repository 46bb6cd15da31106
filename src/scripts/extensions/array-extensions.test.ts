/*
 * Checks the list operations on the real `Array.prototype`, where they are installed once before
 * the tests. The fallback searches cannot be reached that way on a platform that has its own, so
 * the last group installs them on a bare prototype. Tests that touch the shared prototype must
 * leave it as they found it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { arrayExtensions, installListOperations } from './array-extensions';

beforeAll(() => {
  arrayExtensions();
});

describe('nested-object lookups', () => {
  // The two records differ only in the kind of their `id`, so a loose comparison would stop at
  // index 0 in the first case, where 1 is expected.
  const numeric = { id: 1 };
  const text = { id: '1' };

  it.each([
    ['a strictly equal member', [numeric, text], '1', 1, text],
    ['no conversion between kinds', [numeric], '1', -1, null],
    ['an empty list', [], '1', -1, null],
    ['the first of several matches', [text, { id: '1' }], '1', 0, text],
  ])('finds by %s', (_case, list: object[], value, index, element) => {
    expect(list.findIndexOfNestedObject('id', value)).toBe(index);
    // `toBe` compares identity, so the last case fails if the second, equal-looking record is
    // returned.
    expect(list.findInNestedObject('id', value)).toBe(element);
  });

  it('gives null, not a missing value, when nothing matches', () => {
    expect([{ id: 2 }].findInNestedObject('id', 3)).toBeNull();
  });

  it.each([null, undefined])('raises an error when it meets a %s element before a match', (element) => {
    // Index 0 does not match, so the search reaches the bad element at index 1 and throws on
    // reading its member, before the match at index 2.
    const list = [{ id: 0 }, element, { id: 1 }] as object[];
    expect(() => list.findIndexOfNestedObject('id', 1)).toThrow(TypeError);
    expect(() => list.findInNestedObject('id', 1)).toThrow(TypeError);
  });
});

describe('remove', () => {
  it('removes one occurrence per argument, in argument order, and returns the same list', () => {
    const a = { name: 'a' };
    const b = { name: 'b' };
    const list = [a, b, a];
    // The first `a` takes out index 0 and leaves [b, a]; the second takes out index 1 and leaves
    // [b].
    expect(list.remove(a, a)).toBe(list);
    expect(list).toEqual([b]);
  });

  // In the third case 9 is not found and is passed over, then 2 takes out index 1 only, so the
  // later 2 stays and [1, 3, 2] is left.
  it.each([
    ['an item no element equals', [1, 2, 3], ['x'], [1, 2, 3]],
    ['a look-alike of a number', [1, 2, 3], ['2'], [1, 2, 3]],
    ['one item among others skipped', [1, 2, 3, 2], [9, 2], [1, 3, 2]],
    ['nothing', [1, 2], [], [1, 2]],
  ])('with %s', (_case, list: unknown[], items, expected) => {
    list.remove(...items);
    expect(list).toEqual(expected);
  });
});

describe('contains', () => {
  it('compares records by identity', () => {
    const record = { id: 1 };
    expect([record].contains(record)).toBe(true);
    expect([record].contains({ id: 1 })).toBe(false);
  });

  it.each([
    [[1, 2], 2, true],
    [[1, 2], '2', false],
    [[], undefined, false],
    [[null], null, true],
  ])('%j contains %j: %s', (list: unknown[], item, expected) => {
    expect(list.contains(item)).toBe(expected);
  });
});

describe('installation', () => {
  it('keeps the operations out of enumeration and JSON', () => {
    const list = [1, 2];
    const seen: string[] = [];
    // A for-in loop also visits inherited enumerable members, so an enumerable operation would
    // turn up here after the indexes.
    for (const member in list) {
      seen.push(member);
    }
    expect(seen).toEqual(['0', '1']);
    expect(JSON.stringify(list)).toBe('[1,2]');
  });

  it('lets an operation be replaced later', () => {
    const original = Array.prototype.contains;
    try {
      Array.prototype.contains = () => true;
      // An empty list contains nothing, so true can come only from the replacement.
      expect([].contains(1 as never)).toBe(true);
    } finally {
      // Restored even when the expectation fails, because the other tests share this prototype.
      Array.prototype.contains = original;
    }
  });

  it('keeps the platform first-match searches where they exist', () => {
    const findIndex = Array.prototype.findIndex;
    const find = Array.prototype.find;
    arrayExtensions();
    expect(Array.prototype.findIndex).toBe(findIndex);
    expect(Array.prototype.find).toBe(find);
  });

  describe('first-match searches on a platform that lacks them', () => {
    function bareList(...elements: unknown[]) {
      // A null prototype inherits no `find` or `findIndex`, which makes the installer add its own.
      const prototype = Object.create(null) as object;
      installListOperations(prototype);
      // `Object.assign` copies the indexed elements but not an array's `length`, which is not
      // enumerable, so the length is given separately.
      const list = Object.assign(Object.create(prototype) as object, elements, { length: elements.length });
      return list as {
        findIndex(evaluator: (element: unknown, index: number, list: unknown) => unknown): number;
        find(evaluator: (element: unknown, index: number, list: unknown) => unknown): unknown;
      };
    }

    it('calls the evaluator with element, index and list, and stops at the first match', () => {
      const list = bareList('a', 'b', 'c', 'b');
      const calls: unknown[][] = [];
      expect(
        list.findIndex((element, index, whole) => {
          calls.push([element, index, whole]);
          return element === 'b';
        }),
      ).toBe(1);
      // Nothing is recorded for indexes 2 and 3, so the search ended at the first 'b'.
      expect(calls).toEqual([
        ['a', 0, list],
        ['b', 1, list],
      ]);
      expect(list.find((element) => element === 'c')).toBe('c');
    });

    it('gives -1 and a missing element when none matches', () => {
      const list = bareList(1, 2);
      expect(list.findIndex(() => false)).toBe(-1);
      // Undefined as in the platform's `find`, where `findInNestedObject` gives null.
      expect(list.find(() => false)).toBeUndefined();
    });

    it('passes on an error the evaluator raises', () => {
      const list = bareList(1);
      const failing = () => {
        throw new Error('evaluator failed');
      };
      expect(() => list.findIndex(failing)).toThrow('evaluator failed');
      expect(() => list.find(failing)).toThrow('evaluator failed');
    });
  });
});
