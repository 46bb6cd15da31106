/*
 * Shows a question's answers as check boxes and reports the ticked keys. Setup reads the stored
 * keys into one list and marks the matching options; each change edits that list and writes it out
 * whole. The list, not the options' own flags, decides what is reported.
 */
import template from './options-list-checkbox.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import {
  choiceAnswers,
  columnCount,
  readKeyList,
  writeKeyList,
} from '../features/form-components/elements/choice-answers';
import type { IEscapeHtml } from '../features/string-formatting/escape-html';

interface ICheckboxOption {
  key: string;
  value: string;
  selected: boolean;
}

/** Check boxes: the ticked keys as a JSON list, in the order they were ticked; unknown stored keys are kept. */
export class OptionsListCheckboxCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope', 'escapeHtml'];

  chosenKeys: string[] = [];
  columns = 1;
  options: ICheckboxOption[] = [];
  groupId: string;

  constructor(
    $sce: angular.ISCEService,
    $scope: angular.IScope,
    private readonly escapeHtml: IEscapeHtml,
  ) {
    super($sce);
    this.groupId = `form-checks-${$scope.$id}`;
  }

  override $onInit(): void {
    super.$onInit();
    this.chosenKeys = readKeyList(this.value);
    this.columns = columnCount(this.content?.WrapAt);
    this.options = choiceAnswers(this.content).map((answer) => ({
      key: String(answer.Key),
      value: this.escapeHtml.unescape(String(answer.Value ?? '')),
      selected: this.chosenKeys.includes(String(answer.Key)),
    }));
  }

  onCheckboxChange(option: ICheckboxOption): void {
    if (this.locked) {
      // The tick has already changed the option by now, so a locked element sets it back from the
      // list.
      option.selected = this.chosenKeys.includes(option.key);
      return;
    }
    // With "a" and an unknown "z" stored, ticking "b" gives a, z, b; unticking "a" then leaves z,
    // b.
    if (option.selected && !this.chosenKeys.includes(option.key)) this.chosenKeys.push(option.key);
    if (!option.selected) this.chosenKeys = this.chosenKeys.filter((key) => key !== option.key);
    this.report(writeKeyList(this.chosenKeys));
  }
}

export const optionsListCheckbox = elementDirective(OptionsListCheckboxCtrl, template);
