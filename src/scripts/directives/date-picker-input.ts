import template from './date-picker-input.html?raw';
import { FormElementBase, elementDirective } from '../features/form-components/elements/form-element-base';
import {
  DateAnswerState,
  endDatesEnabled,
  type DateType,
} from '../features/form-components/elements/date-answer';
import type { II18nService } from '../features/i18n/i18n-service';

/**
 * One date, a start and an end, or a start that is ongoing. The inputs hold local days; the answer carries
 * each day's local midnight as a UTC time, so it reads back as the same day in the same zone.
 */
export class DatePickerInputCtrl extends FormElementBase {
  static override $inject = ['$sce', '$scope', 'commonI18nService'];

  state!: DateAnswerState;
  start: Date | null | undefined = null;
  end: Date | null | undefined = null;
  endEnabled = false;
  typeOptions: { value: DateType; text: string }[] = [];
  inputId: string;
  readonly texts: Record<'date' | 'startDate' | 'endDate' | 'tapToSelect', string>;
  private readonly typeTexts: Record<DateType, string>;

  constructor($sce: angular.ISCEService, $scope: angular.IScope, commonI18nService: II18nService) {
    super($sce);
    this.inputId = `form-date-${$scope.$id}`;
    const text = (key: string) => commonI18nService.getString(key);
    this.texts = {
      date: text('date'),
      startDate: text('start_date'),
      endDate: text('end_date'),
      tapToSelect: `${text('tap_to_select')}\u00a0`,
    };
    this.typeTexts = { single: text('single_date'), double: text('add_end_date'), ongoing: text('ongoing') };
  }

  override $onInit(): void {
    super.$onInit();
    this.state = new DateAnswerState(this.content ?? ({} as never));
    this.state.restore(this.value);
    this.endEnabled = endDatesEnabled(this.content ?? ({} as never));
    this.typeOptions = this.state.typeOptions().map((value) => ({ value, text: this.typeTexts[value] }));
    this.showState();
  }

  minEnd(): Date | undefined {
    return this.state.start ?? undefined;
  }

  startChanged(): void {
    if (this.locked) return this.showState();
    this.state.changeStart(this.start);
    this.showState();
    this.reportState();
  }

  endChanged(): void {
    if (this.locked) return this.showState();
    // A date below the earliest allowed day reaches here as undefined; a cleared input as null.
    this.state.changeEnd(this.end, this.end === null);
    this.showState();
    this.reportState();
  }

  typeChanged(): void {
    this.reportState();
  }

  private showState(): void {
    this.start = this.state.start;
    this.end = this.state.end;
  }

  private reportState(): void {
    this.report(JSON.stringify(this.state.answer()));
  }
}

export const datePickerInput = elementDirective(DatePickerInputCtrl, template);
