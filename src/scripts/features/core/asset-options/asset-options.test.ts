/*
 * Tests the options that read and write an asset's time, points and tags, and the service that
 * finds their records. Most cases build an option over a record or list, change it through `set`,
 * and then check both the stored value and how often the callbacks ran. The record or list is kept
 * at hand because the options must write into that very object and not into a copy.
 */
import { AssetOptionService } from './asset-option-service';
import { HoursAssetOption } from './hours-asset-option';
import type { IAssetKeyValue } from './iasset-key-value';
import { NumericAssetOption } from './numeric-asset-option';
import { TagsOption } from './tags-option';

/**
 * The parameter is spelled `Value` so that the shorthand fills the record's field of that name.
 */
const timeRecord = (Value: string): IAssetKeyValue => ({ Key: 'CpdTimeInMins', Value });
const pointsRecord = (Value: string): IAssetKeyValue => ({ Key: 'CpdPoints', Value });

describe('AssetOptionService', () => {
  it('appends the time then the points record to an empty list, each with "0", running no callback', () => {
    const list: IAssetKeyValue[] = [];
    const service = new AssetOptionService(list);
    const hours = service.getHoursAssetOption();
    const points = service.getPointsAssetOption();
    expect(hours).toBeInstanceOf(HoursAssetOption);
    expect(points).toBeInstanceOf(NumericAssetOption);
    // The round trip through JSON compares the list in its serialised form, and the order of the
    // two records follows the order of the getter calls above.
    expect(JSON.parse(JSON.stringify(list))).toEqual([
      { Key: 'CpdTimeInMins', Value: '0' },
      { Key: 'CpdPoints', Value: '0' },
    ]);
  });

  it.each([
    ['cpdtimeinmins', 'getHoursAssetOption', 'CpdTimeInMins'],
    ['cpdpoints', 'getPointsAssetOption', 'CpdPoints'],
  ] as const)(
    'matches keys with case: a %s record is left alone and a new one appended',
    (key, method, expected) => {
      const list: IAssetKeyValue[] = [{ Key: key, Value: '0' }];
      new AssetOptionService(list)[method]();
      expect(list).toEqual([
        { Key: key, Value: '0' },
        { Key: expected, Value: '0' },
      ]);
    },
  );

  it('uses an existing record without changing it, and leaves lower-case lock records alone', () => {
    // The lock record has `key` and `value` in lower case, so its `Key` is undefined and the
    // lookup passes over it. The cast is needed because the type does not allow such a record.
    const lock = { key: 'locked', value: 'true' } as unknown as IAssetKeyValue;
    const list: IAssetKeyValue[] = [lock, timeRecord('100'), pointsRecord('100')];
    const service = new AssetOptionService(list);
    // 100 minutes are one full hour of 60 with 40 left over.
    expect(service.getHoursAssetOption().get()).toEqual({ hours: 1, minutes: 40 });
    expect(service.getPointsAssetOption().get()).toBe(100);
    expect(list).toEqual([lock, timeRecord('100'), pointsRecord('100')]);
  });

  it('writes through to the record in the list, so the stored asset carries the value', () => {
    const list: IAssetKeyValue[] = [];
    new AssetOptionService(list).getHoursAssetOption().set({ hours: 1, minutes: 30 });
    // 30 + 60 * 1 gives 90, read here from the list and not from the option, which shows that the
    // appended record is the one written to.
    expect(list[0].Value).toBe('90');
  });
});

describe('HoursAssetOption', () => {
  // Blank text counts as 0 and surrounding spaces are dropped, so " 61 " gives 1 hour 1 minute.
  // Text that is not a plain decimal reads as zero as a whole: "90abc" does not yield 90, and
  // "0x10" does not yield 16.
  it.each([
    ['20', 0, 20],
    ['100', 1, 40],
    ['120', 2, 0],
    ['0', 0, 0],
    ['', 0, 0],
    ['  ', 0, 0],
    [' 61 ', 1, 1],
    ['Cookies!', 0, 0],
    ['90abc', 0, 0],
    ['0x10', 0, 0],
    ['Infinity', 0, 0],
  ])('reads %j as %i hours %i minutes', (value, hours, minutes) => {
    expect(new HoursAssetOption(timeRecord(value)).get()).toEqual({ hours, minutes });
  });

  it.each(['0', '100'])('on %s, stores the total of what is set and reads it back', (start) => {
    const record = timeRecord(start);
    const option = new HoursAssetOption(record);
    // The three values are stored as "30", "120" and "0". Setting them in turn on one option also
    // shows that a smaller value replaces a larger one and that nothing is added up.
    for (const value of [
      { hours: 0, minutes: 30 },
      { hours: 2, minutes: 0 },
      { hours: 0, minutes: 0 },
    ]) {
      option.set(value);
      expect(option.get()).toEqual(value);
    }
    // Minutes above 59 are accepted and come back split: 90 is stored as it is and read as 1 hour
    // 30 minutes.
    option.set({ hours: 0, minutes: 90 });
    expect(record.Value).toBe('90');
    expect(option.get()).toEqual({ hours: 1, minutes: 30 });
  });

  // What counts is the total. On "100", 1 hour 10 minutes makes 70 and is a change, while 1 hour
  // 40 minutes and 0 hours 100 minutes both make 100 and run nothing.
  it.each([
    ['0', { hours: 1, minutes: 10 }, 1],
    ['0', { hours: 0, minutes: 0 }, 0],
    ['100', { hours: 1, minutes: 10 }, 1],
    ['100', { hours: 1, minutes: 40 }, 0],
    ['100', { hours: 0, minutes: 100 }, 0],
  ])('on %s, set(%j) runs the callback %i times', (start, value, runs) => {
    const option = new HoursAssetOption(timeRecord(start));
    const callback = vi.fn();
    option.onSet(callback);
    option.set(value);
    expect(callback).toHaveBeenCalledTimes(runs);
  });

  it('runs no callback after its remover, and a second remover call does nothing', () => {
    const option = new HoursAssetOption(timeRecord('0'));
    const removed = vi.fn();
    const kept = vi.fn();
    const remove = option.onSet(removed);
    option.onSet(kept);
    remove();
    // The second call finds nothing left to delete, and the callback that was kept must still run
    // once.
    remove();
    option.set({ hours: 1, minutes: 1 });
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('runs callbacks in the order added, after the value is written, and holds one callback once', () => {
    const record = timeRecord('0');
    const option = new HoursAssetOption(record);
    const seen: string[] = [];
    // The callback notes the record's value at the moment it runs, so "first 5" proves that the
    // write came before the callbacks; with the order reversed it would read "first 0".
    const first = () => seen.push(`first ${record.Value}`);
    option.onSet(first);
    option.onSet(first);
    option.onSet(() => seen.push(`second ${record.Value}`));
    option.set({ hours: 0, minutes: 5 });
    expect(seen).toEqual(['first 5', 'second 5']);
  });
});

describe('NumericAssetOption', () => {
  // "1e2" is a number to JavaScript but not a plain decimal here, so it reads as 0 and not as 100.
  it.each([
    ['100', 100],
    ['2.5', 2.5],
    ['Cookies!', 0],
    ['', 0],
    ['1e2', 0],
  ])('reads %j as %d', (value, expected) => {
    expect(new NumericAssetOption(pointsRecord(value)).get()).toBe(expected);
  });

  // The new value is compared as text with the stored one, so 10 on "10" is no change, and a
  // fraction such as 2.5 is stored in full.
  it.each([
    ['0', 10, 1, '10'],
    ['0', 0, 0, '0'],
    ['0', 100, 1, '100'],
    ['10', 100, 1, '100'],
    ['10', 10, 0, '10'],
    ['0', 2.5, 1, '2.5'],
  ])('on %s, set(%d) runs the callback %i times and stores %s', (start, value, runs, stored) => {
    const record = pointsRecord(start);
    const option = new NumericAssetOption(record);
    const callback = vi.fn();
    option.onSet(callback);
    option.set(value);
    expect(callback).toHaveBeenCalledTimes(runs);
    expect(record.Value).toBe(stored);
  });

  it('runs no callback once removed', () => {
    const option = new NumericAssetOption(pointsRecord('0'));
    const callback = vi.fn();
    // `onSet` returns the remover, and the second pair of parentheses calls it at once.
    option.onSet(callback)();
    option.set(10);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('TagsOption', () => {
  it("changes the asset record's own list in place and runs the callback once", () => {
    const asset = { tags: [] as string[] };
    const shared = asset.tags;
    const option = new TagsOption(asset.tags);
    const callback = vi.fn();
    option.onSet(callback);
    // `toBe` checks identity: the option must hand out and change the asset's own array, because
    // replacing it would leave `asset.tags` with the old content.
    expect(option.get()).toBe(shared);
    option.set(['Tag1']);
    expect(asset.tags).toBe(shared);
    expect(asset.tags).toEqual(['Tag1']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Tags are compared position by position and with case, so a new order or "tag1" for "Tag1" is a
  // change, while an equal list in another array is not.
  it.each([
    [[], [], 0, []],
    [['Tag1', 'Tag2', 'Tag3'], [], 1, []],
    [['Tag1', 'Tag2', 'Tag3'], ['Tag1', 'Tag2', 'Tag3'], 0, ['Tag1', 'Tag2', 'Tag3']],
    [['Tag1', 'Tag2'], ['Tag2', 'Tag1'], 1, ['Tag2', 'Tag1']],
    [['Tag1'], ['tag1'], 1, ['tag1']],
  ])('on %j, set(%j) runs the callback %i times and leaves %j', (start, value, runs, expected) => {
    // The copy keeps the change made in place by `set` from reaching the table's own arrays.
    const tags = [...start];
    const option = new TagsOption(tags);
    const callback = vi.fn();
    option.onSet(callback);
    option.set([...value]);
    expect(callback).toHaveBeenCalledTimes(runs);
    expect(tags).toEqual(expected);
  });

  it('compares equal when handed its own shared list, whatever was done to it', () => {
    const option = new TagsOption(['Tag1']);
    const callback = vi.fn();
    option.onSet(callback);
    // The push already alters the shared list. `set` then compares that list with itself, finds no
    // difference and runs no callback, although "Tag2" has been added.
    option.get().push('Tag2');
    option.set(option.get());
    expect(callback).not.toHaveBeenCalled();
    expect(option.get()).toEqual(['Tag1', 'Tag2']);
  });

  it('runs no callback after its remover', () => {
    const option = new TagsOption([]);
    const callback = vi.fn();
    option.onSet(callback)();
    option.set(['Tag1']);
    expect(callback).not.toHaveBeenCalled();
  });
});
