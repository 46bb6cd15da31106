import type { IFormDictionary } from './form-ref';
import { FormDtoFactory } from './form-dto-factory';

/** Takes the built-in form map from start-up in the configuration phase and builds the service on it. */
export class FormDtoFactoryProvider {
  private defaultForms: IFormDictionary = {};

  setDefaultForms(defaultFormDictionary: IFormDictionary): void {
    this.defaultForms = defaultFormDictionary;
  }

  $get(): FormDtoFactory {
    return new FormDtoFactory(this.defaultForms);
  }
}
