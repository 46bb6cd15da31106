/*
 * Turns a signature option of a form into the message to show and its priority. The constructor
 * fills a two-level table, option key first and then value, and `mapBehaviour` looks a pair up
 * there and returns a copy of the row.
 */
import type { II18nService } from '../features/i18n/i18n-service';
import type { FormElementOptions } from '../app/constants/form-element-options';

export interface ISignatureBehaviourRow {
  message: string;
  priority: number;
}

/** The message and weight of each signature behaviour, for the bar above a signed form. */
export class DigitalSignatureBehaviourMap {
  static $inject = ['FORM_ELEMENT_OPTIONS', 'coreI18nService'];

  private readonly rows = new Map<string, Map<string, ISignatureBehaviourRow>>();

  constructor(options: FormElementOptions, coreI18nService: II18nService) {
    const row = (key: string, value: string, messageKey: string, priority: number) => {
      if (!this.rows.has(key)) this.rows.set(key, new Map());
      // Texts are fetched while the table is built, so an existing instance keeps its messages if
      // the language changes later.
      this.rows.get(key)!.set(value, { message: coreI18nService.getString(messageKey), priority });
    };
    const { BLANK_WHEN_EDITED: blank, LOCKED_ASSET_WHEN_SIGNED: lock } = options;
    // Priorities rise with the strength of the restriction, from 0 for a warning to 2 for a locked
    // form.
    row(blank.KEY, blank.VALUES.FALSE, 'digital_signatures.signed_further_changes', 0);
    row(blank.KEY, blank.VALUES.TRUE, 'digital_signatures.signed_blank_signatures', 1);
    row(lock.KEY, lock.VALUES.TRUE, 'digital_signatures.signed_prevent_editing', 2);
  }

  /** Keys and values compare exactly; a pair without a row gives null. */
  mapBehaviour(option: { Key: string; Value: string } | null | undefined): ISignatureBehaviourRow | null {
    if (!option) return null;
    const row = this.rows.get(option.Key)?.get(option.Value);
    return row ? { ...row } : null;
  }
}
