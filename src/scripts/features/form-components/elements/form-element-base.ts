import { sanitiseFormHtml } from '../../core/forms/form-html-sanitiser';
import type { IFormElementContent } from './form-element-types';

export interface IUpdateCallback {
  (values: { id: string; answer: string | null }): void;
}

/**
 * The contract every form element keeps: its definition, texts, lock and stored value come in once; every
 * change goes out through `onUpdate`. While locked nothing goes out, whatever road the change took.
 */
export abstract class FormElementBase {
  id!: string;
  content!: IFormElementContent;
  elementLabel?: string;
  elementDescription?: string;
  locked?: boolean;
  value?: string;
  onUpdate!: IUpdateCallback;

  labelHtml: unknown = '';
  descriptionHtml: unknown = '';

  constructor(protected readonly $sce: angular.ISCEService) {}

  $onInit(): void {
    this.labelHtml = this.$sce.trustAsHtml(sanitiseFormHtml(this.elementLabel));
    this.descriptionHtml = this.$sce.trustAsHtml(sanitiseFormHtml(this.elementDescription));
  }

  protected report(answer: string | null): void {
    if (this.locked) return;
    this.onUpdate({ id: this.id, answer });
  }
}

/** The isolated bindings of the element contract. */
export const formElementBindings = {
  id: '@',
  content: '<',
  elementLabel: '<',
  elementDescription: '<',
  locked: '<',
  value: '<',
  onUpdate: '&',
};

/** An element directive over a controller class: its own isolated bindings, the template, `$ctrl`. */
export function elementDirective(
  controller: angular.IControllerConstructor,
  template: string,
  bindings: Record<string, string> = formElementBindings,
): angular.IDirectiveFactory {
  return () => ({
    restrict: 'E',
    scope: {},
    bindToController: bindings,
    controller,
    controllerAs: '$ctrl',
    template,
  });
}
