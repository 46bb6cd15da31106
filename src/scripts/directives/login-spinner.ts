import type { II18nService } from '../features/i18n/i18n-service';
import { spinnerTemplate } from './spinner-template';

/** Three dots that grow and shrink in turn. */
export function loginSpinner(coreI18nService: II18nService): angular.IDirective {
  return {
    restrict: 'E',
    template: spinnerTemplate(
      'login-spinner-container',
      coreI18nService.getString('loading'),
      '<div class="spinner"><div class="bounce1"></div><div class="bounce2"></div><div class="bounce3"></div></div>',
    ),
  };
}
loginSpinner.$inject = ['coreI18nService'];
