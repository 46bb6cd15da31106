/*
 * Shows a question's answers as radio buttons and reports the one chosen. The chosen key is the
 * shared state: setup reads it from the stored value, the buttons change it, and a reset empties
 * it. Both a choice and a reset report through the same method.
 */
import template from './options-list.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import {
  choiceAnswers,
  columnCount,
  readKeyList,
  writeKeyList,
} from '../features/form-components/elements/choice-answers';
import type { IEscapeHtml } from '../features/string-formatting/escape-html';
import type { II18nService } from '../features/i18n/i18n-service';

/** Radio buttons with a reset button: one key, written as a one-key JSON list; a reset writes null. */
export class OptionsListCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope', '$element', '$timeout', 'escapeHtml', 'coreI18nService'];

  /**
   * An empty string means that nothing is chosen.
   */
  chosenKey = '';
  nothingChosen = true;
  columns = 1;
  options: { key: string; value: string }[] = [];
  groupId: string;
  readonly resetText: string;

  constructor(
    $sce: angular.ISCEService,
    $scope: angular.IScope,
    private readonly $element: JQLite,
    private readonly $timeout: angular.ITimeoutService,
    private readonly escapeHtml: IEscapeHtml,
    coreI18nService: II18nService,
  ) {
    super($sce);
    this.groupId = `form-options-${$scope.$id}`;
    this.resetText = coreI18nService.getString('options_list.reset_button');
  }

  override $onInit(): void {
    super.$onInit();
    // Only the first stored key counts, so a list of "b" and "c" selects "b"; an empty list
    // selects nothing.
    this.chosenKey = readKeyList(this.value)[0] ?? '';
    this.nothingChosen = this.chosenKey === '';
    this.columns = columnCount(this.content?.WrapAt);
    this.options = choiceAnswers(this.content).map((answer) => ({
      key: String(answer.Key),
      value: this.escapeHtml.unescape(String(answer.Value ?? '')),
    }));
  }

  choiceChanged(): void {
    this.nothingChosen = this.chosenKey === '';
    this.report(this.nothingChosen ? null : writeKeyList([this.chosenKey]));
  }

  resetOptions(): void {
    if (this.locked || this.chosenKey === '') return;
    // Has to come before choiceChanged(), which reads the key to decide between a list and null.
    this.chosenKey = '';
    this.choiceChanged();
    // Moves the focus to the first radio button once the current digest is over, so keyboard users
    // stay within the question. Without radio buttons nothing happens.
    this.$timeout(
      () => (this.$element[0] as HTMLElement).querySelector<HTMLElement>('input[type=radio]')?.focus(),
      0,
      false,
    );
  }
}

export const optionsList = elementDirective(OptionsListCtrl, template);
