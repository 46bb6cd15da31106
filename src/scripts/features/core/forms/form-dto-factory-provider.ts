import type angular from 'angular';
import type { IConfigService } from '../config/config-service';
import type { IFormDictionary } from './form-ref';
import { FormDtoFactory } from './form-dto-factory';

/** Takes the built-in form map from start-up in the configuration phase and builds the service on it. */
export class FormDtoFactoryProvider {
  private defaultForms: IFormDictionary = {};

  setDefaultForms(defaultFormDictionary: IFormDictionary): void {
    this.defaultForms = defaultFormDictionary;
  }

  $get = [
    '$http',
    '$q',
    'configService',
    ($http: angular.IHttpService, $q: angular.IQService, configService: IConfigService): FormDtoFactory =>
      new FormDtoFactory(this.defaultForms, $http, $q, configService),
  ];
}
