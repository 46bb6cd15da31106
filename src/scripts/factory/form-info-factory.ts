export const FORM_STATES = {
  OUT_OF_DATE: 'Out of date',
  READY: 'Ready',
  NEW: 'NEW',
  UPDATING: 'Updating',
  FAILED_TO_UPDATE: 'Failed to update',
} as const;

export type FormState = (typeof FORM_STATES)[keyof typeof FORM_STATES] | '';

/** One form of a catalogue section, with its update state. */
export class FormInfo {
  state: FormState = '';

  constructor(
    public title: string,
    public assetId: string,
    public id: string,
    public revision: number | string,
    public language: string,
  ) {}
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
