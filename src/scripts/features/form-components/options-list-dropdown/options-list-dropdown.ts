/*
 * Shows the choices of a form element as a drop-down and keeps the chosen key in step with its
 * answer. On init the base class runs first, then the choices are read and the stored key is
 * matched against them; a change is reported back as a key list.
 */
import template from './options-list-dropdown.html?raw';
import { FormElementBase, formElementBindings } from '../elements/form-element-base';
import { choiceAnswers, readKeyList, writeKeyList } from '../elements/choice-answers';
import type { IEscapeHtml } from '../../string-formatting/escape-html';
import type { II18nService } from '../../i18n/i18n-service';

/** A drop-down list: the chosen key as a one-key JSON list; the empty entry writes [""]. */
export class OptionsListDropdown extends FormElementBase {
  static override $inject = ['$sce', '$scope', 'escapeHtml', 'commonI18nService'];
  static schema = { name: 'optionsListDropdown', template, bindings: formElementBindings };

  chosenKey = '';
  options: { key: string; value: string }[] = [];
  selectId: string;
  readonly pleaseSelect: string;

  constructor(
    $sce: angular.ISCEService,
    $scope: angular.IScope,
    private readonly escapeHtml: IEscapeHtml,
    commonI18nService: II18nService,
  ) {
    super($sce);
    // AngularJS gives each scope its own $id, so several drop-downs on one page get different
    // element ids.
    this.selectId = `form-select-${$scope.$id}`;
    this.pleaseSelect = commonI18nService.getString('please_select');
  }

  override $onInit(): void {
    super.$onInit();
    // Keys become strings so that the strict comparison with the stored key can match.
    this.options = choiceAnswers(this.content).map((answer) => ({
      key: String(answer.Key),
      value: this.escapeHtml.unescape(String(answer.Value ?? '')),
    }));
    const stored = readKeyList(this.value)[0] ?? '';
    // A stored key that is no longer among the choices falls back to the empty entry: with "b"
    // stored and only "a" and "c" offered, chosenKey is "".
    this.chosenKey = this.options.some((option) => option.key === stored) ? stored : '';
  }

  changeAnswer(): void {
    this.report(writeKeyList([this.chosenKey ?? '']));
  }
}
