import type { FormRef } from '../features/core/forms/form-ref';
import type { MenuGroup } from '../features/home/menu-group/menu-group';
import { FORM_STATES, type FormState } from '../factory/form-info-factory';
import type { MenuSection } from '../factory/menu-section-factory';

/** What heads a menu group: the class that names it, its glyph and its title. */
export type MenuGroupHead = Pick<MenuGroup, 'className' | 'glyph' | 'title'>;

export type MediaType = 'photo' | 'video';
export type MediaAction = 'capture' | 'choose';

/** A group of the photo or video rows: what each row does with the camera. */
export interface MediaGroup extends MenuGroupHead {
  type: MediaType;
  rows: { action: MediaAction; label: string; className: string }[];
}

/** A group of built-in forms: a row per form, showing its title and opening it by its id. */
export function formMenuGroup(
  head: MenuGroupHead,
  forms: FormRef[],
  createForm: (formId: string) => void,
): MenuGroup {
  return {
    ...head,
    rows: forms.map((form) => ({ label: form.title, className: '', open: () => createForm(form.id) })),
  };
}

/** A group of camera rows: each takes or chooses a file of the group's type. */
export function mediaMenuGroup(
  group: MediaGroup,
  sendMedia: (action: MediaAction, type: MediaType) => void,
): MenuGroup {
  const { type, rows, ...head } = group;
  return {
    ...head,
    rows: rows.map(({ action, label, className }) => ({
      label,
      className,
      open: () => sendMedia(action, type),
    })),
  };
}

/** Sections by name, ignoring case; equal names keep their order. */
export function sortSectionsByName(sections: MenuSection[]): MenuSection[] {
  return [...sections].sort((a, b) => {
    const left = String(a.name ?? '').toLowerCase();
    const right = String(b.name ?? '').toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/**
 * Brings the shown list up to date in place: a shown section the answer still has keeps its record and takes
 * the answer's fields, one the answer lacks goes, and new sections follow at the end in the answer's order.
 */
export function mergeSections(shown: MenuSection[], given: MenuSection[]): MenuSection[] {
  const rest = [...given];
  for (let i = 0; i < shown.length;) {
    const at = rest.findIndex((section) => section.id === shown[i].id);
    if (at < 0) {
      shown.splice(i, 1);
      continue;
    }
    const [fresh] = rest.splice(at, 1);
    const target = shown[i];
    target.name = fresh.name;
    target.imageAssetId = fresh.imageAssetId;
    target.relativeImagePath = fresh.relativeImagePath;
    target.absoluteImagePath = fresh.absoluteImagePath;
    target.forms = fresh.forms;
    i += 1;
  }
  shown.push(...rest);
  return shown;
}

/** Whether this visit asks the catalogue: never asked, cleared, or asked longer ago than the interval. */
export function catalogueIsDue(
  lastCheckedOn: number | null | undefined,
  now: number,
  interval: number,
): boolean {
  return !lastCheckedOn || lastCheckedOn < now - interval;
}

/** The badge class of a form's state; none for the states without a warning. */
export function stateClass(state: FormState): string {
  switch (state) {
    case FORM_STATES.FAILED_TO_UPDATE:
      return 'item-content-state--error';
    case FORM_STATES.OUT_OF_DATE:
      return 'item-content-state--warning';
    case FORM_STATES.UPDATING:
      return 'item-content-state--updating';
    default:
      return '';
  }
}

/** What a tap on a downloaded form does: open it, fetch the forms that are not ready, or nothing. */
export function formTapAction(state: FormState): 'open' | 'download' | 'none' {
  if (state === FORM_STATES.READY) return 'open';
  if (
    state === FORM_STATES.OUT_OF_DATE ||
    state === FORM_STATES.FAILED_TO_UPDATE ||
    state === FORM_STATES.NEW
  ) {
    return 'download';
  }
  return 'none';
}

/**
 * What a failed request for the platform address shows: the sign-in prompt for a refused token, the server's
 * reason for any other reply, and the general "unable to connect" text when there is no reply at all.
 */
export function ssoFailure(reason: unknown): { kind: 'reauthenticate' } | { kind: 'alert'; code: unknown } {
  const response =
    typeof reason === 'object' && reason !== null ? (reason as { response?: unknown }).response : undefined;
  if (typeof response === 'object' && response !== null) {
    const { error, errormessage } = response as { error?: unknown; errormessage?: unknown };
    if (error === 'token_invalid' || error === 'invalid_grant' || errormessage === 'token_invalid') {
      return { kind: 'reauthenticate' };
    }
    // The OAuth2 area names its reason in `error`, the API in `errormessage`.
    return { kind: 'alert', code: error ?? errormessage };
  }
  return { kind: 'alert', code: 'sso-request-error' };
}
