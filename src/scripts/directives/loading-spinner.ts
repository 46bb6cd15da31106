import type { II18nService } from '../features/i18n/i18n-service';
import { spinnerTemplate } from './spinner-template';

/** A small turning ring for content that is still loading. */
export function loadingSpinner(coreI18nService: II18nService): angular.IDirective {
  return {
    restrict: 'E',
    template: spinnerTemplate(
      'spinner-container',
      coreI18nService.getString('loading'),
      '<div class="spinner"><div class="runner-track"></div><div class="runner"></div><div class="cutout"></div></div>',
    ),
  };
}
loadingSpinner.$inject = ['coreI18nService'];
