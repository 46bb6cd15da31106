/*
 * Keeps the text of a one-line answer between the form's value and the template. The text starts
 * from the value at initialisation, follows later changes from outside, and goes back through
 * `report` on `update`, except for a prescribed title, which is not reported.
 */
import template from './single-line-text-box.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import { isPrescribedTitle } from '../features/form-components/elements/form-element-list';

/** A one-line text answer; also the title box of the post and file screens. */
export class SingleLineTextBoxCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope'];

  text = '';
  prescribed = false;
  inputId = '';

  constructor($sce: angular.ISCEService, $scope: angular.IScope) {
    super($sce);
    this.inputId = `form-input-${$scope.$id}`;
  }

  override $onInit(): void {
    super.$onInit();
    this.text = this.value ?? '';
    this.prescribed = isPrescribedTitle(this.content);
  }

  $onChanges(changes: angular.IOnChangesObject): void {
    const next = changes.value?.currentValue as string | undefined;
    // The first change is left to `$onInit`. A null value keeps the present text, and an equal one
    // needs no write.
    if (!changes.value?.isFirstChange() && next != null && next !== this.text) this.text = next;
  }

  update(): void {
    if (this.prescribed) return;
    this.report(this.text);
  }
}

export const singleLineTextBox = elementDirective(SingleLineTextBoxCtrl, template);
