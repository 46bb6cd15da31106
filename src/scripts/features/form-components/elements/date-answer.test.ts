/*
 * Exercises the date state without any user interface: tests set `type`, feed dates through
 * `changeStart` and `changeEnd`, and read the result from the fields or from `answer`. Restoring
 * is tested separately from stored texts, good and damaged. The order of calls matters, since an
 * end is judged against the start held at that moment.
 */
import { DateAnswerState } from './date-answer';
import type { IFormElementContent } from './form-element-types';

/**
 * Both options are on unless a test overrides them, so a test names just the flag it is about.
 */
const element = (fields: Partial<IFormElementContent> = {}): IFormElementContent => ({
  Id: 'd',
  Type: 'DatePickerInput',
  AddEndDate: true,
  AllowOngoing: true,
  ...fields,
});
/**
 * A date and time without a zone is read as local time, so expected texts are built with
 * `toISOString` instead of being written out, and the tests hold in any time zone.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

describe('DateAnswerState', () => {
  // The disabling flag wins over `AddEndDate`, and with neither option on there is nothing to
  // choose between, so "single" is not offered alone.
  it.each([
    [{ AddEndDate: true, DisableAddEndDate: true, AllowOngoing: false }, []],
    [{ AddEndDate: false, AllowOngoing: true }, ['single', 'ongoing']],
    [{ AddEndDate: true, AllowOngoing: false }, ['single', 'double']],
    [{ AddEndDate: true, AllowOngoing: true }, ['single', 'double', 'ongoing']],
    [{ AddEndDate: false, AllowOngoing: false }, []],
  ] as [Partial<IFormElementContent>, string[]][])('element %j offers the types %j', (fields, types) => {
    expect(new DateAnswerState(element(fields)).typeOptions()).toEqual(types);
  });

  it('moves the end up to a later start, and keeps equal dates', () => {
    const state = new DateAnswerState(element());
    state.type = 'double';
    state.changeStart(day('2024-03-01'));
    state.changeEnd(day('2024-03-05'), false);
    state.changeStart(day('2024-03-10'));
    expect(state.end?.getTime()).toBe(day('2024-03-10').getTime());
    // The two dates are separate objects; it is their ISO texts that are equal.
    expect(state.answer().StartDate).toBe(state.answer().EndDate);
    state.changeEnd(day('2024-03-10'), false);
    expect(state.end?.getTime()).toBe(day('2024-03-10').getTime());
  });

  it.each([
    ['an end before the start', day('2024-02-01')],
    ['an end out of range (missing)', undefined],
    ['an invalid end', new Date('nonsense')],
  ])('refuses %s and puts the previous end back', (_case, refused) => {
    const state = new DateAnswerState(element());
    state.type = 'double';
    state.changeStart(day('2024-03-01'));
    state.changeEnd(refused, false);
    // No end has been accepted yet, so the value put back is null. After 4 March is accepted
    // below, the same refusal returns to that date.
    expect(state.end).toBeNull();
    state.changeEnd(day('2024-03-04'), false);
    state.changeEnd(refused, false);
    expect(state.end?.getTime()).toBe(day('2024-03-04').getTime());
  });

  it('clears the end, keeping the type, and keeps the end when switching back to a single date', () => {
    const state = new DateAnswerState(element());
    state.type = 'double';
    state.changeStart(day('2024-03-01'));
    state.changeEnd(day('2024-03-04'), false);
    state.type = 'single';
    expect(state.answer()).toEqual({
      StartDate: day('2024-03-01').toISOString(),
      EndDate: day('2024-03-04').toISOString(),
      DateType: 'single',
    });
    state.type = 'double';
    // Clearing also forgets the fallback; otherwise a later refused end would bring 4 March back.
    state.changeEnd(null, true);
    expect(state.answer()).toMatchObject({ EndDate: null, DateType: 'double' });
    expect(state.previousEnd).toBeNull();
  });

  it('writes the members in their order, with UTC times', () => {
    const state = new DateAnswerState(element());
    state.changeStart(day('2024-03-01'));
    // Comparing the text pins the member order, which an object comparison would ignore.
    expect(JSON.stringify(state.answer())).toBe(
      `{"StartDate":"${day('2024-03-01').toISOString()}","EndDate":null,"DateType":"single"}`,
    );
  });

  // The two flags after the type tell whether a start and an end survive. A switched-off option
  // keeps the stored type but drops the end, an unknown type becomes "single", and an unreadable
  // date becomes null without affecting the type.
  it.each([
    [
      '{"StartDate":"2024-03-01T00:00:00.000Z","EndDate":"2024-03-04T00:00:00.000Z","DateType":"double"}',
      element(),
      'double',
      true,
      true,
    ],
    [
      '{"StartDate":"2024-03-01T00:00:00.000Z","EndDate":"2024-03-04T00:00:00.000Z","DateType":"double"}',
      element({ AddEndDate: false }),
      'double',
      true,
      false,
    ],
    [
      '{"StartDate":"2024-03-01T00:00:00.000Z","EndDate":null,"DateType":"ongoing"}',
      element({ AllowOngoing: false }),
      'ongoing',
      true,
      false,
    ],
    ['{"StartDate":"2024-03-01T00:00:00.000Z","DateType":"weekly"}', element(), 'single', true, false],
    ['{"StartDate":"2024-03-01T00:00:00.000Z","DateType":""}', element(), 'single', true, false],
    ['{"StartDate":"garbage","EndDate":"garbage","DateType":"double"}', element(), 'double', false, false],
    ['null', element(), 'single', false, false],
    ['not json', element(), 'single', false, false],
  ] as [string, IFormElementContent, string, boolean, boolean][])(
    'restores %s as type %s (start %s, end %s)',
    (stored, content, type, hasStart, hasEnd) => {
      const state = new DateAnswerState(content);
      state.restore(stored);
      expect(state.type).toBe(type);
      expect(state.start !== null).toBe(hasStart);
      expect(state.end !== null).toBe(hasEnd);
      // The fallback must match the restored end, or a refused change right after loading would
      // lose it. When both are null, both sides are undefined.
      expect(state.previousEnd?.getTime()).toBe(state.end?.getTime());
    },
  );
});
