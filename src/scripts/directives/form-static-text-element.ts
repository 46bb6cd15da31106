import template from './form-static-text-element.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';

/** A text section of a form: its description shown as HTML, without label or answer. */
export class FormStaticTextElementCtrl extends FormElementBase {
  static override $inject = ['$sce'];
}

export const formStaticTextElement = elementDirective(FormStaticTextElementCtrl, template);
