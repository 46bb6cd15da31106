import DOMPurify from 'dompurify';
import type { ISCEService } from 'angular';

/**
 * Everything marked as trusted HTML first passes the sanitiser, with form elements removed so that no
 * server text can post the user's input elsewhere.
 */
export function sanitiseTrustedHtml(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ''), { FORBID_TAGS: ['form'], RETURN_TRUSTED_TYPE: false });
}

export function trustedHtmlConfig($provide: angular.auto.IProvideService): void {
  $provide.decorator('$sce', [
    '$delegate',
    ($delegate: ISCEService) => {
      const trustAsHtml = $delegate.trustAsHtml.bind($delegate);
      $delegate.trustAsHtml = (value: unknown) => trustAsHtml(sanitiseTrustedHtml(value));
      return $delegate;
    },
  ]);
}
trustedHtmlConfig.$inject = ['$provide'];
