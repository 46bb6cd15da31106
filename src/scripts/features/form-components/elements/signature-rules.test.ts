/*
 * Covers the rules of the signature element: which mode its options select, how a printed name is
 * tidied, what passes as an e-mail address, and when the fields together make a valid signature.
 * The functions keep no state, so the cases are plain tables of input and expected result.
 */
import { isEmailAddress, isSignatureValid, printedName, signatureBehaviour } from './signature-rules';
import type { IFormElementContent } from './form-element-types';

const withOptions = (options: Record<string, string>): IFormElementContent => ({
  Id: 's',
  Type: 'FormSignatureElement',
  Options: Object.entries(options).map(([Key, Value]) => ({ Key, Value })),
});

describe('signature rules', () => {
  // Locking wins over blanking when both are set. The lock option ignores case, so "TRUE" counts,
  // while blankWhenEdited is compared exactly: "false" gives WarnOnEdit, but "False" and an empty
  // text give no mode at all.
  it.each([
    [{ lockAssetWhenSigned: 'TRUE' }, 'SignAndLock', true],
    [{ lockAssetWhenSigned: 'true', blankWhenEdited: 'true' }, 'SignAndLock', true],
    [{ lockAssetWhenSigned: 'false', blankWhenEdited: 'true' }, 'BlankOnEdit', false],
    [{ blankWhenEdited: 'false' }, 'WarnOnEdit', false],
    [{ blankWhenEdited: 'False' }, null, false],
    [{ blankWhenEdited: '' }, null, false],
    [{}, null, false],
  ] as [Record<string, string>, string | null, boolean][])(
    'options %j give the mode %s',
    (options, mode, lock) => {
      const behaviour = signatureBehaviour(withOptions(options));
      expect(behaviour.signMode).toBe(mode);
      expect(behaviour.lockOnSave).toBe(lock);
    },
  );

  it('counts only the first entry of a repeated option', () => {
    // The helper takes an object, which cannot hold a key twice, so the repeated entries are set
    // on the record by hand.
    const content = withOptions({});
    content.Options = [
      { Key: 'lockAssetWhenSigned', Value: 'false' },
      { Key: 'lockAssetWhenSigned', Value: 'true' },
    ];
    expect(signatureBehaviour(content).lockOnSave).toBe(false);
  });

  it('joins the printed name with single blanks', () => {
    expect(printedName(' Ann   Other ')).toBe('Ann Other');
    // Tabs and line breaks count as white space too, at the edges as well as between the words.
    expect(printedName('\tAnn\n Other')).toBe('Ann Other');
  });

  // Blanks around the address are trimmed before the check, but a blank inside fails it. "a@b"
  // fails for want of a full stop in the domain, and "ann@example." because nothing follows the
  // full stop.
  it.each([
    ['a@b', false],
    ['a@b.c', true],
    [' ann@example.org ', true],
    ['ann.other@mail.example.org', true],
    ['not an address ann@example.org', false],
    ['ann@exa mple.org', false],
    ['ann@@example.org', false],
    ['@example.org', false],
    ['ann@example.', false],
    ['', false],
  ])('e-mail %j passes: %s', (typed, valid) => {
    expect(isEmailAddress(typed)).toBe(valid);
  });

  // Asking for an e-mail address also asks for a name, so a good address with an empty name is
  // still invalid. A name of blanks counts as empty, and a drawing is needed even when neither
  // field is asked for.
  it.each([
    [{ addName: false, addEmail: false, name: '', email: '', hasDrawing: true }, true],
    [{ addName: false, addEmail: false, name: '', email: '', hasDrawing: false }, false],
    [{ addName: true, addEmail: false, name: '   ', email: '', hasDrawing: true }, false],
    [{ addName: true, addEmail: false, name: 'test', email: '', hasDrawing: true }, true],
    [{ addName: false, addEmail: true, name: '', email: 'a@b.c', hasDrawing: true }, false],
    [{ addName: false, addEmail: true, name: 'test', email: 'a@b', hasDrawing: true }, false],
    [{ addName: false, addEmail: true, name: 'test', email: 'a@b.c', hasDrawing: true }, true],
  ])('%j is valid: %s', (fields, valid) => {
    expect(isSignatureValid(fields)).toBe(valid);
  });
});
