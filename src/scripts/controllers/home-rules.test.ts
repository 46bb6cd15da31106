/*
 * Checks the home menu's rules as plain functions, without AngularJS or a controller. The first
 * tests cover the section list, from sorting to merging a catalogue answer and deciding when to
 * ask again. Tables then pair form states with taps and badges, and failed platform jumps with
 * their outcomes. The last tests build menu groups and call the rows' open functions to see which
 * callback arguments come out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormRef } from '../features/core/forms/form-ref';
import { FormInfo, FORM_STATES, type FormState } from '../factory/form-info-factory';
import { MenuSection } from '../factory/menu-section-factory';
import {
  catalogueIsDue,
  formMenuGroup,
  formTapAction,
  mediaMenuGroup,
  mergeSections,
  sortSectionsByName,
  ssoFailure,
  stateClass,
} from './home-rules';

const section = (id: string, name: string, forms: FormInfo[] = []) =>
  new MenuSection(id, name, null, '', forms);

describe('home menu rules', () => {
  it('sorts sections by name ignoring case', () => {
    // Alpha and alpha are equal once case is ignored, so they keep their input order, a before c,
    // and beta follows.
    const sorted = sortSectionsByName([section('b', 'beta'), section('a', 'Alpha'), section('c', 'alpha')]);
    expect(sorted.map((s) => s.id)).toEqual(['a', 'c', 'b']);
  });

  it('merges an answer into the shown list: kept records updated, missing ones dropped, new ones appended', () => {
    const alpha = section('a', 'Alpha');
    const beta = section('b', 'beta');
    const shown = [alpha, beta];
    const form = new FormInfo('Audit', 'x1', 'f1', 1, 'en-gb');
    const freshBeta = Object.assign(section('b', 'Beta renamed', [form]), {
      absoluteImagePath: 'file:///b.png',
    });
    const aardvark = section('z', 'Aardvark');
    mergeSections(shown, [freshBeta, aardvark]);
    // Alpha is missing from the answer and goes, beta stays, and aardvark is appended last
    // although its name would sort first.
    expect(shown).toEqual([beta, aardvark]);
    // The kept section must be the original object with new values copied in, not the object from
    // the answer.
    expect(shown[0]).toBe(beta);
    expect(beta).toMatchObject({ name: 'Beta renamed', forms: [form], absoluteImagePath: 'file:///b.png' });
  });

  // Two neighbours in a row are the tricky case: removing index 0 moves the next section into its
  // place, and a forward loop that then stepped to index 1 would miss it.
  it('drops each shown section the answer lacks, also two in a row', () => {
    const shown = [section('a', 'A'), section('b', 'B'), section('c', 'C')];
    mergeSections(shown, [section('c', 'C2')]);
    expect(shown.map((s) => [s.id, s.name])).toEqual([['c', 'C2']]);
  });

  // A fixed time keeps the table exact. Against an interval of 60000, a gap of 10000 is too short
  // and 61000 is enough, while null, 0 and undefined all count as never asked.
  const now = 1_000_000;
  it.each([
    [null, true],
    [0, true],
    [undefined, true],
    [now - 10_000, false],
    [now - 61_000, true],
  ])('asks the catalogue when last asked at %s: %s', (last, due) => {
    expect(catalogueIsDue(last, now, 60_000)).toBe(due);
  });

  // A ready form opens, and one being updated ignores the tap so that no second download starts.
  // The other three states all download but differ in their badge.
  it.each<[FormState, string, string]>([
    [FORM_STATES.READY, 'open', ''],
    [FORM_STATES.NEW, 'download', ''],
    [FORM_STATES.OUT_OF_DATE, 'download', 'item-content-state--warning'],
    [FORM_STATES.FAILED_TO_UPDATE, 'download', 'item-content-state--error'],
    [FORM_STATES.UPDATING, 'none', 'item-content-state--updating'],
  ])('a form in the state %s: tap %s, badge class %j', (state, action, badge) => {
    expect(formTapAction(state)).toBe(action);
    expect(stateClass(state)).toBe(badge);
  });

  // The code may sit in response.error or response.errormessage, and token_invalid leads to a new
  // login from either. A bare string has no response, so even 'oauth2-inactive' ends in the
  // general code 'sso-request-error'.
  it.each([
    [{ error: 'sso-request-error', response: { error: 'invalid_grant' } }, { kind: 'reauthenticate' }],
    [{ error: 'sso-request-error', response: { error: 'token_invalid' } }, { kind: 'reauthenticate' }],
    [
      { error: 'sso-request-error', response: { error: 'marked_as_dormant' } },
      { kind: 'alert', code: 'marked_as_dormant' },
    ],
    [
      { error: 'sso-request-error', response: { errormessage: 'account_expired' } },
      { kind: 'alert', code: 'account_expired' },
    ],
    [{ error: 'sso-request-error', response: { errormessage: 'token_invalid' } }, { kind: 'reauthenticate' }],
    ['sso-request-error', { kind: 'alert', code: 'sso-request-error' }],
    ['oauth2-inactive', { kind: 'alert', code: 'sso-request-error' }],
  ])('a failed platform jump %j shows %j', (reason, outcome) => {
    expect(ssoFailure(reason)).toEqual(outcome);
  });

  const head = { className: 'home-x', glyph: 'icon-x', title: 'X' };
  const rowsOf = (group: ReturnType<typeof formMenuGroup>) =>
    group.rows.map(({ label, className }) => [label, className]);

  it('gives a built-in form group a row per form, in order, each opening its own form', () => {
    // The ids come from the position, f0 and f1, so the call recorded below shows which row was
    // opened.
    const forms = ['Journal', 'Audit'].map((title, at): FormRef => ({
      id: 'f' + at,
      title,
      language: 'en-GB',
      orgs: [],
      subType: 'X',
      path: '',
    }));
    const createForm = vi.fn();
    const group = formMenuGroup(head, forms, createForm);
    expect(group).toMatchObject(head);
    expect(rowsOf(group)).toEqual([
      ['Journal', ''],
      ['Audit', ''],
    ]);
    group.rows[1].open();
    expect(createForm.mock.calls).toEqual([['f1']]);
    expect(formMenuGroup(head, [], createForm).rows).toEqual([]);
  });

  it('gives a camera group its rows, each taking or choosing a file of the group type', () => {
    const sendMedia = vi.fn();
    const group = mediaMenuGroup(
      {
        ...head,
        type: 'video',
        rows: [
          { action: 'capture', label: 'Record', className: 'home-record' },
          { action: 'choose', label: 'Choose', className: 'home-choose' },
        ],
      },
      sendMedia,
    );
    // The group's type must not appear in the result; it lives on only inside the open functions
    // of the rows.
    expect(group).toEqual({ ...head, rows: expect.any(Array) });
    expect(rowsOf(group)).toEqual([
      ['Record', 'home-record'],
      ['Choose', 'home-choose'],
    ]);
    // Opened in reverse order, so the recorded calls prove that each row carries its own action
    // along with the shared type.
    group.rows[1].open();
    group.rows[0].open();
    expect(sendMedia.mock.calls).toEqual([
      ['choose', 'video'],
      ['capture', 'video'],
    ]);
  });
});
