/*
 * Checks how the new forms of a section are sorted into added, outdated and removed asset ids
 * against the old ones. The `form` helper fills in revision 1 and state "Ready", so each row
 * spells out only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { FormInfoComparatorService } from './form-info-comparator-service';

const form = (assetId: string, revision: number | string = 1, state = 'Ready') =>
  ({ assetId, revision, state }) as const;

describe('formInfoComparatorService.compare', () => {
  const compare = (newForms: ReturnType<typeof form>[], oldForms: ReturnType<typeof form>[]) =>
    new FormInfoComparatorService().compare(newForms as never, oldForms as never);

  it.each([
    ['nothing on either side', [], [], { added: [], outdated: [], removed: [] }],
    ['a new asset', [form('a')], [], { added: ['a'], outdated: [], removed: [] }],
    ['the same revision', [form('a')], [form('a')], { added: [], outdated: [], removed: [] }],
    ['another revision', [form('a', 2)], [form('a', 1)], { added: [], outdated: ['a'], removed: [] }],
    ['revision 2 against "2"', [form('a', '2')], [form('a', 2)], { added: [], outdated: ['a'], removed: [] }],
    [
      'an old form left out of date or failed',
      [form('a'), form('b')],
      [form('a', 1, 'Out of date'), form('b', 1, 'Failed to update')],
      { added: [], outdated: ['a', 'b'], removed: [] },
    ],
    [
      'removed forms, in the old order',
      [form('b')],
      [form('c'), form('b'), form('a')],
      { added: [], outdated: [], removed: ['c', 'a'] },
    ],
  ])('%s', (_what, newForms, oldForms, result) => {
    expect(compare(newForms, oldForms)).toEqual(result);
  });

  it('matches repeated asset ids one old form each, first come first served', () => {
    // New revision 1 takes old revision 2 and new revision 2 takes old revision 1, so both count
    // as outdated although equal revisions exist. The third finds no old "a" left and is added,
    // and "b" is never taken, so it is removed.
    expect(
      compare([form('a', 1), form('a', 2), form('a', 3)], [form('a', 2), form('a', 1), form('b')]),
    ).toEqual({ added: ['a'], outdated: ['a', 'a'], removed: ['b'] });
  });
});
