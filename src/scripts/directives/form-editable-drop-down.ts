import template from './form-editable-drop-down.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import type { IFormKeyValue } from '../features/form-components/elements/form-element-types';
import { choiceAnswers } from '../features/form-components/elements/choice-answers';

/** A text box with a list of suggestions: the answer is the text itself, typed or chosen. */
export class FormEditableDropDownCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope'];

  text = '';
  answers: IFormKeyValue[] = [];
  inputId: string;

  constructor($sce: angular.ISCEService, $scope: angular.IScope) {
    super($sce);
    this.inputId = `form-editable-${$scope.$id}`;
  }

  override $onInit(): void {
    super.$onInit();
    this.text = this.value ?? '';
    this.answers = choiceAnswers(this.content);
  }

  /** The list shows the entry whose text is the current text, else a blank. */
  get choice(): string {
    return this.answers.some((answer) => answer.Value === this.text) ? this.text : '';
  }

  set choice(value: string) {
    this.pendingChoice = value ?? '';
  }

  private pendingChoice = '';

  updateInput(): void {
    this.saveData();
  }

  updateSelect(): void {
    if (this.locked) return;
    this.text = this.pendingChoice;
    this.saveData();
  }

  saveData(): void {
    this.report(this.text ?? '');
  }
}

export const formEditableDropDown = elementDirective(FormEditableDropDownCtrl, template);
