import type { IDirective, IDirectiveFactory, IScope } from 'angular';
import template from './form-renderer.html?raw';
import {
  buildFormElementList,
  type IFormElement,
} from '../features/form-components/elements/form-element-list';

interface IFormScreenScope extends IScope {
  formDto?: { Contents?: unknown };
  formResponseDto?: { answers?: unknown };
  formElements?: IFormElement[];
}

/**
 * The column of a form's elements, read from the form screen around it: its record, response, lock, answer
 * callback and option objects. The list is built once; answers changed in place still reach their elements.
 */
export const formRenderer: IDirectiveFactory = () =>
  ({
    restrict: 'E',
    scope: true,
    template,
    link: {
      pre(scope: IFormScreenScope) {
        scope.formElements = buildFormElementList(scope.formDto?.Contents, scope.formResponseDto?.answers);
      },
    },
  }) as IDirective;
