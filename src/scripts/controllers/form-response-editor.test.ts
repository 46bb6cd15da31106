/*
 * Checks how FormResponseEditor keeps answers, the revision counter, the signature warning, the
 * title and the external signatories of one response in step. Each case builds a fresh response
 * with editorFor, drives the editor through updateAnswer or prepareForSave, and then reads the
 * response object, which the editor changes in place. Revisions link the groups: updateAnswer
 * stamps an answer with the counter, and prepareForSave later treats a signature whose stamp is
 * below the counter as outdated. Two plain functions, isLockedBySignature and getSignatoryName,
 * are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import type { IFormDto, IFormElementContent } from '../features/core/forms/iform-dto';
import type { ISignatureValue } from '../features/form-components/elements/form-element-types';
import {
  FormResponseEditor,
  getSignatoryName,
  isLockedBySignature,
  type IEditedResponse,
} from './form-response-editor';

/**
 * The label defaults to the id, and extra is spread last, so a case can override any default, as
 * the prescribed title does with ElementDescription.
 */
const element = (
  Id: string,
  Type: string,
  extra: Partial<IFormElementContent> = {},
): IFormElementContent => ({
  Id,
  Type,
  Label: Id,
  ElementDescription: '',
  ...extra,
});

/**
 * One element per behaviour: 'plain' has no Options and so falls back to blankWhenEdited=false,
 * 'blank' and 'blank2' ask to be blanked, and 'lock' asks to lock. Several cases share this
 * object, so a case that needs other contents spreads it into a new form instead of changing it.
 */
const form: IFormDto = {
  Id: 'f',
  Title: 'Form',
  SubType: 'Reflection',
  Revision: 1,
  Contents: [
    element('title', 'SingleLineTextBox', { ElementPurpose: 'Title' }),
    element('story', 'MultiLineTextBox'),
    element('plain', 'DigitalSignature'),
    element('blank', 'DigitalSignature', { Options: [{ Key: 'blankWhenEdited', Value: 'true' }] }),
    element('lock', 'DigitalSignature', { Options: [{ Key: 'lockAssetWhenSigned', Value: 'true' }] }),
    element('blank2', 'DigitalSignature', { Options: [{ Key: 'blankWhenEdited', Value: 'true' }] }),
  ],
};

/**
 * Keys join an option's Key and Value exactly as mapBehaviour builds them. The priorities matter
 * when stored answers are scanned at construction: the highest one wins, and 0 still counts when
 * nothing else was found.
 */
const messages: Record<string, { message: string; priority: number }> = {
  'blankWhenEdited=false': { message: 'further changes', priority: 0 },
  'blankWhenEdited=true': { message: 'blank signatures', priority: 1 },
  'lockAssetWhenSigned=true': { message: 'prevent editing', priority: 2 },
};
const mapBehaviour = (option: { Key: string; Value: string }) =>
  messages[`${option.Key}=${option.Value}`] ?? null;

/**
 * Both base64 and signedon are filled, because the editor counts a signature as signed only with
 * both. Passing a username is what makes the editor record an external signatory.
 */
const signature = (username = ''): ISignatureValue => ({
  base64: 'data:image/png;base64,AAAA',
  name: 'Ann Other',
  signedon: '2026-01-01T10:00:00Z',
  username,
  userId: '',
});

/**
 * The returned response is the very object the editor holds, so assertions on it see the changes
 * without asking the editor. Answers stay undefined unless a case supplies them, which is a
 * different starting point from an empty list.
 */
function editorFor(response: Partial<IEditedResponse> = {}, dto: IFormDto = form) {
  const record: IEditedResponse = { assetOptions: [], localRevision: 0, ...response };
  return { editor: new FormResponseEditor(dto, record, mapBehaviour), response: record };
}

describe('answers and the revision counter', () => {
  // The counter runs 1 for 'a', stays 1 for the same text and for the removal, then gives 2 to
  // 'story' and 3 to the new 'title'. A removed answer therefore comes back at the end of the list
  // with a fresh revision, not in its old place.
  it('counts a typed letter, not an unchanged text, and drops an emptied answer without counting', () => {
    const { editor, response } = editorFor();
    expect(editor.updateAnswer('title', 'a')).toEqual({ id: 'title', values: ['a'], revision: 1 });
    expect(response.answers).toEqual([{ id: 'title', values: ['a'], revision: 1 }]);
    editor.updateAnswer('title', 'a');
    expect(response.localRevision).toBe(1);
    editor.updateAnswer('title', '');
    expect(response.answers).toEqual([]);
    expect(response.localRevision).toBe(1);
    editor.updateAnswer('story', 'x');
    editor.updateAnswer('title', 'b');
    expect(response.answers!.map((answer) => [answer.id, answer.revision])).toEqual([
      ['story', 2],
      ['title', 3],
    ]);
  });

  // With no answers list, the editor returns before it writes the counter or creates a list, so
  // the response stays untouched.
  it.each([null, undefined, ''])(
    'gives nothing for an empty value %s on a response without answers',
    (value) => {
      const { editor, response } = editorFor();
      expect(editor.updateAnswer('title', value)).toBeUndefined();
      expect(response.answers).toBeUndefined();
      expect(response.localRevision).toBe(0);
    },
  );

  // The stored signature is replaced by one with equal contents and still counts, from 4 to 5:
  // signatures are not compared the way texts are. The second signature, on an element without an
  // answer, takes the counter to 6.
  it('counts every new signature, takes its edited mark off and locks only when asked', () => {
    const { editor, response } = editorFor({
      localRevision: 4,
      answers: [
        {
          id: 'plain',
          values: [],
          revision: 2,
          signature: signature(),
          options: [{ key: 'sigStatus', value: 'edited' }],
        },
      ],
    });
    const answer = editor.updateAnswer('plain', signature(), 'digital_signature', false);
    // This is the record built for the call, not the stored one, which is updated separately; both
    // must carry revision 5.
    expect(answer).toMatchObject({ id: 'plain', values: [], revision: 5 });
    expect(response.answers![0]).toMatchObject({ revision: 5, options: [] });
    expect(isLockedBySignature(response.assetOptions)).toBe(false);
    editor.updateAnswer('lock', signature(), 'digital_signature', true);
    expect(response.localRevision).toBe(6);
    expect(response.assetOptions).toEqual([{ key: 'LockedByDigitalSignature', value: true }]);
    expect(isLockedBySignature(response.assetOptions)).toBe(true);
  });
});

describe('the lock option', () => {
  // Keys and property names compare by exact case, so 'Key' and 'lockedbydigitalsignature' do not
  // lock. The text 'false' needs its own row because it is truthy in JavaScript and would lock
  // under a plain Boolean test. A value that is not a list reads as unlocked.
  it.each([
    [[{ key: 'LockedByDigitalSignature', value: true }], true],
    [[{ key: 'LockedByDigitalSignature', value: 'true' }], true],
    [[{ key: 'LockedByDigitalSignature', value: false }], false],
    [[{ key: 'LockedByDigitalSignature', value: 'false' }], false],
    [[{ Key: 'LockedByDigitalSignature', Value: 'true' }], false],
    [[{ key: 'lockedbydigitalsignature', value: true }], false],
    [null, false],
  ])('reads %j as locked: %s', (options, locked) => {
    expect(isLockedBySignature(options)).toBe(locked);
  });
});

describe('the signature warning', () => {
  const signed = (id: string) => ({ id, values: [], revision: 1, signature: signature() });

  // Of several signed answers the highest priority wins whatever their order: 'lock' (2) beats
  // 'blank' (1), and 'blank' beats 'plain' (0). An id that the form lacks gives no message, and
  // neither does a signature without a signing time.
  it.each([
    [[], ''],
    [[signed('plain')], 'further changes'],
    [[signed('plain'), signed('blank')], 'blank signatures'],
    [[signed('lock'), signed('blank')], 'prevent editing'],
    [[signed('elsewhere')], ''],
    [[{ id: 'blank', values: [], signature: { ...signature(), signedon: '' } }], ''],
  ])('for the stored answers %j is "%s"', (answers, warning) => {
    expect(editorFor({ answers: answers as never }).editor.warning).toBe(warning);
  });

  // Priority plays no part after construction: 'lock' has priority 2 against 0 for 'plain', yet
  // the message already shown stays.
  it("takes a new signature's message only while none is shown", () => {
    const { editor } = editorFor();
    editor.updateAnswer('plain', signature(), 'digital_signature');
    expect(editor.warning).toBe('further changes');
    editor.updateAnswer('lock', signature(), 'digital_signature');
    expect(editor.warning).toBe('further changes');
  });
});

describe('the title at save', () => {
  const prescribed = (value: string): IFormDto => ({
    ...form,
    Contents: [
      element('title', 'SingleLineTextBox', {
        ElementPurpose: 'Title',
        ElementDescription: 'Set title',
        Options: [{ Key: 'prescribedTitle', Value: value }],
      }),
    ],
  });

  // A typed title beats the default, and a prescribed title beats both. Only values[0] is
  // replaced, so an existing answer keeps its revision, and one created at save has none. The
  // counter must stay 0, since a rise here would outdate signatures during the very save that
  // stores them.
  it.each([
    ['no answer', form, undefined, 'New Reflection', [{ id: 'title', values: ['New Reflection'] }]],
    [
      'a typed title',
      form,
      [{ id: 'title', values: ['Mine'], revision: 1 }],
      'Mine',
      [{ id: 'title', values: ['Mine'], revision: 1 }],
    ],
    [
      'a prescribed title',
      prescribed('true'),
      [{ id: 'title', values: ['Mine'], revision: 1 }],
      'Set title',
      [{ id: 'title', values: ['Set title'], revision: 1 }],
    ],
    [
      'a prescription not exactly "true"',
      prescribed('True'),
      undefined,
      'New Reflection',
      [{ id: 'title', values: ['New Reflection'] }],
    ],
  ])('with %s', (_case, dto, answers, title, stored) => {
    const { editor, response } = editorFor({ answers: answers as never }, dto as IFormDto);
    editor.prepareForSave('New Reflection');
    expect(response.title).toBe(title);
    expect(response.answers).toEqual(stored);
    expect(response.localRevision).toBe(0);
  });

  // Without an element of purpose 'Title' the editor leaves before creating an answers list, so
  // the save adds no title and no empty list.
  it('leaves a form without a title element untitled', () => {
    const { editor, response } = editorFor({}, { ...form, Contents: [element('story', 'MultiLineTextBox')] });
    editor.prepareForSave('New Reflection');
    expect(response.title).toBeUndefined();
    expect(response.answers).toBeUndefined();
  });
});

describe('signature answers at save', () => {
  // With the counter at 3, the signatures at revisions 1 and 2 are outdated, while 'lock' at 3 is
  // current and stays unmarked. 'blank' and 'blank2' go, 'plain' stays with the edited mark, and
  // 'title' and 'story' are kept whatever their revision because they hold no signature. The two
  // removals lie apart, with a text answer between them, so a wrong index after the first would
  // show.
  it('removes exactly the outdated blank-when-edited signatures and marks outdated plain ones', () => {
    const answers = [
      { id: 'title', values: ['t'], revision: 1 },
      { id: 'blank', values: [], revision: 1, signature: signature() },
      { id: 'story', values: ['s'], revision: 2 },
      { id: 'blank2', values: [], revision: 2, signature: signature() },
      { id: 'plain', values: [], revision: 2, signature: signature() },
      { id: 'lock', values: [], revision: 3, signature: signature() },
    ];
    const { editor, response } = editorFor({ answers, localRevision: 3 });
    editor.prepareForSave('New');
    expect(response.answers!.map((answer) => answer.id)).toEqual(['title', 'story', 'plain', 'lock']);
    expect(response.answers![2].options).toEqual([{ key: 'sigStatus', value: 'edited' }]);
    expect(response.answers![3].options).toBeUndefined();
  });
});

describe('external signatories', () => {
  // Only the outer spaces are trimmed. Of the three spaces before 'Other' the last is the cut, so
  // two remain at the end of the first name. A single word becomes the first name with an empty
  // last name.
  it('splits the printed name at its last space', () => {
    expect(getSignatoryName('  Ann  Marie   Other ')).toEqual({
      firstname: 'Ann  Marie  ',
      lastname: 'Other',
    });
    expect(getSignatoryName('Cher')).toEqual({ firstname: 'Cher', lastname: '' });
    expect(getSignatoryName(undefined)).toEqual({ firstname: '', lastname: '' });
  });

  // Signing 'plain' again replaces its signatory, so the list holds one entry per answer id. The
  // revisions are 2 for 'plain', 3 for 'blank' and 4 for 'story', so both signatures are outdated
  // at save, but only 'blank' is removed. Its entry stays in signatories, and liveSignatories
  // filters it out by looking for a matching signature.
  it('keeps one entry per answer and names only signatures still in the response', () => {
    const { editor, response } = editorFor();
    editor.updateAnswer(
      'plain',
      { ...signature('ann@example.org'), name: ' Ann  Marie Other ' },
      'digital_signature',
    );
    editor.updateAnswer('plain', { ...signature('ann@example.org'), name: 'Ann Other' }, 'digital_signature');
    editor.updateAnswer('blank', signature('bob@example.org'), 'digital_signature');
    expect(editor.signatories).toEqual([
      { answerId: 'plain', username: 'ann@example.org', forename: 'Ann', surname: 'Other' },
      { answerId: 'blank', username: 'bob@example.org', forename: 'Ann', surname: 'Other' },
    ]);
    editor.updateAnswer('story', 'later');
    editor.prepareForSave('New');
    // The outdated blank-when-edited signature is gone, and so is its signatory.
    expect(editor.liveSignatories().map((entry) => entry.answerId)).toEqual(['plain']);
    expect([...editor.signedByExternalIds()]).toEqual(['plain']);
    expect(response.answers!.some((answer) => answer.id === 'blank')).toBe(false);
  });

  // The old entry is dropped before the new username is looked at; otherwise the earlier signatory
  // would stay attached to a signature that no longer names them.
  it('forgets the signatory of a signature signed again without an address', () => {
    const { editor } = editorFor();
    editor.updateAnswer('plain', signature('ann@example.org'), 'digital_signature');
    editor.updateAnswer('plain', signature(''), 'digital_signature');
    expect(editor.signatories).toEqual([]);
  });
});
