/*
 * Holds hours and minutes as a draft between the stored option and the template. `$onChanges`
 * fills the draft from `hoursOption`, the two pass methods each overwrite one half of it, and
 * `saveModal` writes both halves back in a single `set`. Cancelling needs no code here, because
 * the host's change of `showModal` refills the draft.
 */
import template from './modal-hours-and-minutes.html?raw';
import type { II18nService } from '../../i18n/i18n-service';
import type { IGetSet } from '../../core/asset-options/iget-set';
import type { IHoursAndMinutes } from '../../core/asset-options/ihours-and-minutes';

/** Edits an asset's time; nothing reaches the asset before Save. */
export class ModalHoursAndMinutes {
  static $inject = ['coreI18nService'];
  static schema = {
    name: 'modalHoursAndMinutes',
    template,
    bindings: { showModal: '<', hoursOption: '<', onSave: '&', onCancel: '&' },
  };

  showModal = false;
  hoursOption!: IGetSet<IHoursAndMinutes>;
  onSave!: () => void;
  onCancel!: () => void;

  hours = 0;
  minutes = 0;
  readonly hoursLimits = { lower: 0, upper: 999, default: 0 };
  /**
   * The limits are data only; `passMinutes` takes whatever number it is given.
   */
  readonly minutesLimits = { lower: 0, upper: 59, default: 0 };
  readonly texts: { heading: string; hours: string; minutes: string };

  constructor(coreI18nService: II18nService) {
    this.texts = {
      heading: coreI18nService.getString('hours_and_minutes.add_hours'),
      hours: coreI18nService.getString('hours_and_minutes.hours'),
      minutes: coreI18nService.getString('hours_and_minutes.minutes'),
    };
  }

  /** Every binding change, the first included, shows what is stored: after a cancel the typed values go. */
  $onChanges(): void {
    const stored = this.hoursOption.get();
    this.hours = stored.hours;
    this.minutes = stored.minutes;
  }

  passHours(value: number): void {
    this.hours = value;
  }

  passMinutes(value: number): void {
    this.minutes = value;
  }

  saveModal(): void {
    // The option is written before `onSave` runs, so a host that reads it in the callback gets the
    // new time.
    this.hoursOption.set({ hours: this.hours, minutes: this.minutes });
    this.onSave();
  }
}
