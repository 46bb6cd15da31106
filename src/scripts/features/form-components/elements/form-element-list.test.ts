/*
 * Checks how the records of a form become the list of elements to show. One table feeds single
 * records to elementKind, the list cases run whole forms through buildFormElementList, and the
 * last table covers isPrescribedTitle. The records come from one small builder, so a row states
 * little beyond the fields its case depends on.
 */
import { buildFormElementList, elementKind, isPrescribedTitle } from './form-element-list';
import type { IFormElementContent } from './form-element-types';

const el = (Id: string, Type: string, extra: Partial<IFormElementContent> = {}): IFormElementContent => ({
  Id,
  Type,
  ...extra,
});

describe('form element list', () => {
  // Most types map straight to a kind, but an OptionsList is decided by its Style: "Checkboxes"
  // gives "optionsListCheckbox", while "Likert" or no style gives null. "constructor", "toString"
  // and "__proto__" are names that plain objects inherit, so a bare table lookup would find
  // something for them. The cast lets the number 42 past the type checker, as a stored record
  // could hold it.
  it.each([
    [el('a', 'SingleLineTextBox'), 'singleLineTextBox'],
    [el('a', 'MultiLineTextBox'), 'multiLineTextBox'],
    [el('a', 'FormStaticTextElement'), 'formStaticTextElement'],
    [el('a', 'DatePickerInput'), 'datePickerInput'],
    [el('a', 'FormEditableDropDown'), 'formEditableDropDown'],
    [el('a', 'FormSignatureElement'), 'formDigitalSignature'],
    [el('a', 'OptionsList', { Style: 'RadioButtons' }), 'optionsList'],
    [el('a', 'OptionsList', { Style: 'Checkboxes' }), 'optionsListCheckbox'],
    [el('a', 'OptionsList', { Style: 'DropDown' }), 'optionsListDropdown'],
    [el('a', 'OptionsList', { Style: 'Likert' }), null],
    [el('a', 'OptionsList'), null],
    [el('a', 'RangeInput'), null],
    [el('a', 'constructor'), null],
    [el('a', 'OptionsList', { Style: 'constructor' }), null],
    [el('a', 'OptionsList', { Style: 'toString' }), null],
    [el('a', 'OptionsList', { Style: '__proto__' }), null],
    [el('a', 'OptionsList', { Style: 42 as unknown as string }), null],
  ])('%j is shown by %s', (content, kind) => {
    expect(elementKind(content)).toBe(kind);
  });

  it('puts cells in place without answers and seeds others with their first answer by exact id', () => {
    const contents = [
      el('T', 'SingleLineTextBox'),
      el('cells', 'FormElementCells', {
        Contents: [{ Content: el('c1', 'SingleLineTextBox') }, { Content: el('c2', 'MultiLineTextBox') }],
      }),
      el('x', 'RangeInput'),
    ];
    // The lower-case "t" stands first so that a match ignoring case would pick it, and "T" has two
    // answers so that taking the last would give "second". The answer for "c1" is there to show
    // that a cell does not receive it.
    const answers = [
      { id: 't', values: ['lower case id'] },
      { id: 'T', values: ['first'] },
      { id: 'T', values: ['second'] },
      { id: 'c1', values: ['cell answer'] },
    ];
    const list = buildFormElementList(contents, answers);
    // The group "cells" has no entry of its own: its two cells stand between "T" and "x", so three
    // records give four entries. The unknown "RangeInput" stays in the list with kind null.
    expect(list.map((entry) => [entry.content.Id, entry.kind, entry.answer?.values[0]])).toEqual([
      ['T', 'singleLineTextBox', 'first'],
      ['c1', 'singleLineTextBox', undefined],
      ['c2', 'multiLineTextBox', undefined],
      ['x', null, undefined],
    ]);
  });

  it('takes a response without an answer list as having none', () => {
    // A string is not an array, so it counts as an empty answer list and the element is still
    // listed.
    expect(buildFormElementList([el('a', 'SingleLineTextBox')], 'oops')[0].answer).toBeUndefined();
    expect(buildFormElementList(undefined, undefined)).toEqual([]);
  });

  // Purpose and option must both match, and the value is compared exactly: "true" passes, "True"
  // does not. A record without Options counts as having none.
  it.each([
    [{ ElementPurpose: 'Title', Options: [{ Key: 'prescribedTitle', Value: 'true' }] }, true],
    [{ ElementPurpose: 'Title', Options: [{ Key: 'prescribedTitle', Value: 'True' }] }, false],
    [{ ElementPurpose: 'Description', Options: [{ Key: 'prescribedTitle', Value: 'true' }] }, false],
    [{ ElementPurpose: 'Title' }, false],
  ] as [Partial<IFormElementContent>, boolean][])('%j is a prescribed title: %s', (fields, prescribed) => {
    expect(isPrescribedTitle(el('t', 'SingleLineTextBox', fields))).toBe(prescribed);
  });
});
