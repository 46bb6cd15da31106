import type { IDirective, IDirectiveFactory, INgModelController } from 'angular';
import { withoutLeadingZeros } from './leading-zeros';

/**
 * Rewrites a number field's text without its leading zeros, so that a digit typed after the default "0"
 * replaces it. The parsed value passes on unchanged: it already equals the rewritten text's number.
 */
export class StripLeadingZeros implements IDirective {
  static factory: IDirectiveFactory = () => new StripLeadingZeros();

  readonly restrict = 'A';
  readonly require = 'ngModel';

  link: IDirective['link'] = (_scope, _element, _attributes, controller) => {
    const ngModel = controller as INgModelController;
    // Last in the chain, after the number input's own parser has run on the original text.
    ngModel.$parsers.push((value: unknown) => {
      const text = ngModel.$viewValue as unknown;
      const rewritten = typeof text === 'string' ? withoutLeadingZeros(text) : null;
      if (rewritten !== null && rewritten !== text) {
        ngModel.$setViewValue(rewritten);
        ngModel.$render();
      }
      return value;
    });
  };
}
