import type { IFormDictionary } from './form-ref';

/** The service over the built-in form map that start-up read; it never changes the map. */
export class FormDtoFactory {
  constructor(private readonly dictionary: IFormDictionary) {}

  isDefaultForm(formId: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.dictionary, formId);
  }
}
