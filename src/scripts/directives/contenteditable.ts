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
      const take = () => {
        const html = area.innerHTML;
        ngModel.$setViewValue(attributes.stripBr !== undefined && html === '<br>' ? '' : html);
        if (attributes.afterRead) scope.$eval(attributes.afterRead as string);
      };
      // A blur can come inside an update cycle: a dialog or modal that takes the focus as it opens (the device's
      // back button while typing). The text is taken at once all the same, and the cycle asked to run on.
      const read = () => {
        if (scope.$root.$$phase) {
          take();
          scope.$evalAsync();
        } else {
          scope.$apply(take);
        }
      };
      element.on('blur keyup change', read);
      scope.$on('$destroy', () => element.off('blur keyup change', read));
    },
  }) as IDirective;
