export const FORM_STATES = {
  OUT_OF_DATE: 'Out of date',
  READY: 'Ready',
  NEW: 'NEW',
  UPDATING: 'Updating',
  FAILED_TO_UPDATE: 'Failed to update',
} as const;

export type FormState = (typeof FORM_STATES)[keyof typeof FORM_STATES] | '';

/**
 * Why a downloaded record is not offered again until the platform lists another revision of it: the platform
 * answered with JSON that is no form the app can show, and the same revision would give the same answer.
 */
export type FormRefusal = 'not-a-form';

/** One form of a catalogue section, with its update state. */
export class FormInfo {
  title: string;
  assetId: string;
  id: string;
  revision: number | string;
  language: string;
  state: FormState;
  /** Present only on a form whose record at this revision was refused. */
  refused?: FormRefusal;

  constructor(title: string, assetId: string, id: string, revision: number | string, language: string) {
    this.title = title;
    this.assetId = assetId;
    this.id = id;
    this.revision = revision;
    this.language = language;
    this.state = '';
  }
}

export class FormInfoFactory {
  static $inject: string[] = [];

  readonly STATES = FORM_STATES;

  createFormInfo(
    title: string,
    assetId: string,
    formId: string,
    revision: number | string,
    language: string,
  ): FormInfo {
    return new FormInfo(title, assetId, formId, revision, language);
  }
}
