/*
 * Turns the options of a signature element into its behaviour on save and edit, and decides
 * whether the typed name, e-mail address and drawing make a valid signature. The functions are
 * pure: the caller passes in the record or the fields and acts on the result. The validity check
 * builds on the name and address helpers, so their trimming applies there as well.
 */
import { FORM_ELEMENT_OPTIONS } from '../../../app/constants/form-element-options';
import { DigitalSignatureMode } from '../../../services/digital-signature-mode';
import { elementOption, type IFormElementContent } from './form-element-types';

const { BLANK_WHEN_EDITED, LOCKED_ASSET_WHEN_SIGNED } = FORM_ELEMENT_OPTIONS;

export interface ISignatureBehaviour {
  lockOnSave: boolean;
  blankOnEdit: boolean;
  warnOnEdit: boolean;
  signMode: DigitalSignatureMode | null;
}

/**
 * A missing record or option reads as "", which matches none of the values, so all flags are false
 * and signMode is null.
 */
export function signatureBehaviour(content: IFormElementContent | undefined): ISignatureBehaviour {
  const lockOnSave =
    elementOption(content, LOCKED_ASSET_WHEN_SIGNED.KEY).toLowerCase() ===
    LOCKED_ASSET_WHEN_SIGNED.VALUES.TRUE;
  // Unlike the lock option, this text is compared as it stands, so a different case sets neither
  // flag.
  const blank = elementOption(content, BLANK_WHEN_EDITED.KEY);
  const blankOnEdit = blank === BLANK_WHEN_EDITED.VALUES.TRUE;
  const warnOnEdit = blank === BLANK_WHEN_EDITED.VALUES.FALSE;
  let signMode: DigitalSignatureMode | null = null;
  // Locking must be tested first, as it can be set along with one of the others. The flags are not
  // adjusted to the mode: with lock and blank both "true" the mode is SignAndLock, yet blankOnEdit
  // stays true.
  if (lockOnSave) signMode = DigitalSignatureMode.SignAndLock;
  else if (warnOnEdit) signMode = DigitalSignatureMode.WarnOnEdit;
  else if (blankOnEdit) signMode = DigitalSignatureMode.BlankOnEdit;
  return { lockOnSave, blankOnEdit, warnOnEdit, signMode };
}

/** Every run of white space as one blank, trimmed. */
export function printedName(typed: string | null | undefined): string {
  return (typed ?? '').replace(/\s+/g, ' ').trim();
}

// The whole text must be one address: local part, "@", a domain with a full stop; no blanks, one "@".
const emailAddress = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(typed: string | null | undefined): boolean {
  return emailAddress.test((typed ?? '').trim());
}

export interface ISignatureFields {
  addName: boolean;
  addEmail: boolean;
  name: string;
  email: string;
  hasDrawing: boolean;
}

/**
 * Fields not asked for are ignored, whatever they hold, but the drawing is required in every case.
 */
export function isSignatureValid(fields: ISignatureFields): boolean {
  const nameAsked = fields.addName || fields.addEmail;
  const nameOk = !nameAsked || printedName(fields.name) !== '';
  const emailOk = !fields.addEmail || isEmailAddress(fields.email);
  return nameOk && emailOk && fields.hasDrawing;
}
