import type { IDirective, IDirectiveFactory, INgModelController } from 'angular';
import { sanitiseFormHtml } from '../features/core/forms/form-html-sanitiser';

/**
 * Binds an editable area to a text model holding its HTML. With `strip-br`, an area emptied down to the lone
 * line break that browsers leave behind counts as empty. `after-read` runs once the model holds the area's
 * HTML, so a host that reports on the same events never reports the text from before.
 */
export const contenteditable: IDirectiveFactory = () =>
  ({
    restrict: 'A',
    require: '?ngModel',
    link(scope, element, attributes, controller) {
      const ngModel = controller as INgModelController | null;
      if (!ngModel) return;
      const area = element[0] as HTMLElement;
      ngModel.$render = () => {
        const html = ngModel.$viewValue as string | null | undefined;
        area.innerHTML = html ? sanitiseFormHtml(html) : '';
      };
      const read = () => {
        const html = area.innerHTML;
        scope.$apply(() => {
          ngModel.$setViewValue(attributes.stripBr !== undefined && html === '<br>' ? '' : html);
          if (attributes.afterRead) scope.$eval(attributes.afterRead as string);
        });
      };
      element.on('blur keyup change', read);
      scope.$on('$destroy', () => element.off('blur keyup change', read));
    },
  }) as IDirective;
