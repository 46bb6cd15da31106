/*
 * Checks which pairs of signature option and value yield a message and priority, and which yield
 * null. The map is built once from the real option constants and a stub that looks texts up in
 * `english`, so a wrong message key would show up as a missing text.
 */
import { DigitalSignatureBehaviourMap } from './digital-signature-behaviour-map';
import { FORM_ELEMENT_OPTIONS } from '../app/constants/form-element-options';

const english: Record<string, string> = {
  'digital_signatures.signed_further_changes':
    'This form has been digitally signed. Further changes may invalidate signatures.',
  'digital_signatures.signed_blank_signatures':
    'This form has been digitally signed. Making changes will blank signed signatures.',
  'digital_signatures.signed_prevent_editing':
    'This form has been digitally signed and locked to prevent editing.',
};

describe('digitalSignatureBehaviourMap', () => {
  const map = new DigitalSignatureBehaviourMap(FORM_ELEMENT_OPTIONS, {
    getString: (key: string) => english[key],
  } as never);

  it.each([
    ['blankWhenEdited', 'false', 0, english['digital_signatures.signed_further_changes']],
    ['blankWhenEdited', 'true', 1, english['digital_signatures.signed_blank_signatures']],
    ['lockAssetWhenSigned', 'true', 2, english['digital_signatures.signed_prevent_editing']],
  ])('%s %s has priority %i', (Key, Value, priority, message) => {
    expect(map.mapBehaviour({ Key, Value })).toEqual({ message, priority });
  });

  // The first pair is spelt correctly but has no row, since an unlocked asset calls for no
  // message; the next three differ from known pairs only in letter case.
  it.each([
    ['lockAssetWhenSigned', 'false'],
    ['lockAssetWhenSigned', 'TRUE'],
    ['blankWhenEdited', 'True'],
    ['BlankWhenEdited', 'true'],
    ['somethingElse', 'true'],
  ])('%s %s has no row', (Key, Value) => {
    expect(map.mapBehaviour({ Key, Value })).toBeNull();
  });

  it('hands out copies, so a caller cannot change the table', () => {
    // Had the map handed out its stored row, this write would make the next lookup give 9.
    map.mapBehaviour({ Key: 'blankWhenEdited', Value: 'true' })!.priority = 9;
    expect(map.mapBehaviour({ Key: 'blankWhenEdited', Value: 'true' })!.priority).toBe(1);
  });
});
