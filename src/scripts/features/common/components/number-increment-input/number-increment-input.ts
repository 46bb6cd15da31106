import template from './number-increment-input.html?raw';
import { addIcon } from '../../../core/components/icon/Add.icon';
import { minusIcon } from '../../../core/components/icon/Minus.icon';
import type { II18nService } from '../../../i18n/i18n-service';
import { applyNumberRule, type NumberFieldContent } from './number-value-rule';

interface NumberInputChanges {
  value?: angular.IChangesObject<number>;
}

let nextFieldId = 0;

/**
 * A whole number between two limits, with minus, plus and clear buttons. The field may stay empty while the user
 * types; text it cannot take is answered by showing the last accepted value again.
 */
export class NumberIncrementInput {
  static $inject = ['commonI18nService', '$element'];
  static schema = {
    name: 'numberIncrementInput',
    template,
    bindings: {
      title: '<',
      upperLimit: '<',
      lowerLimit: '<',
      value: '<',
      defaultValue: '<',
      valueCallback: '&',
    },
  };

  title = '';
  upperLimit: number | undefined;
  lowerLimit: number | undefined;
  /** The last accepted value; the host's binding overwrites it and the rule then replaces it. */
  value: number | undefined;
  defaultValue = 0;
  valueCallback!: (locals: { value: number }) => void;

  inputModel: NumberFieldContent = null;
  heading = '';
  readonly clearLabel: string;
  readonly minusIcon = minusIcon;
  readonly addIcon = addIcon;
  readonly digitsOnly = /^[0-9]+$/;
  readonly fieldId = `number-increment-input-${++nextFieldId}`;

  constructor(
    commonI18nService: II18nService,
    private readonly $element: JQLite,
  ) {
    this.clearLabel = commonI18nService.getString('clear');
  }

  $onInit(): void {
    this.heading = this.title;
    // The host names the binding "title", which the page would otherwise show as the element's tooltip: the
    // expression itself ("$ctrl.texts.hours"), also read out by screen readers. The binding has its value.
    (this.$element[0] as HTMLElement).removeAttribute('title');
  }

  $onChanges(changes: NumberInputChanges): void {
    if (!changes.value) return;
    this.inputModel = changes.value.currentValue;
    this.handleValueChange();
  }

  handleValueChange(): void {
    const outcome = applyNumberRule(this.inputModel, this.lowerLimit, this.upperLimit);
    if (outcome.kind === 'blank') return;
    if (outcome.kind === 'rejected') {
      this.inputModel = this.value ?? null;
      return;
    }
    this.value = outcome.value;
    this.inputModel = outcome.value;
    this.valueCallback({ value: outcome.value });
  }

  onBlur(): void {
    if (this.inputModel !== null && this.inputModel !== '') return;
    this.value = this.defaultValue;
    this.inputModel = this.defaultValue;
    this.valueCallback({ value: this.defaultValue });
  }

  clearValue(): void {
    this.inputModel = this.defaultValue;
    this.handleValueChange();
  }

  incrementValue(): void {
    this.inputModel = (this.value ?? this.defaultValue) + 1;
    this.handleValueChange();
  }

  decrementValue(): void {
    this.inputModel = (this.value ?? this.defaultValue) - 1;
    this.handleValueChange();
  }
}
