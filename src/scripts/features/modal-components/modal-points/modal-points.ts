import template from './modal-points.html?raw';
import type { II18nService } from '../../i18n/i18n-service';
import type { IGetSet } from '../../core/asset-options/iget-set';

/** Edits an asset's points; nothing reaches the asset before Save. */
export class ModalPoints {
  static $inject = ['coreI18nService'];
  static schema = {
    name: 'modalPoints',
    template,
    bindings: { showModal: '<', pointsOption: '<', onSave: '&', onCancel: '&' },
  };

  showModal = false;
  pointsOption!: IGetSet<number>;
  onSave!: () => void;
  onCancel!: () => void;

  points = 0;
  readonly pointsLimits = { lower: 0, upper: 999, default: 0 };
  readonly texts: { heading: string; points: string };

  constructor(coreI18nService: II18nService) {
    this.texts = {
      heading: coreI18nService.getString('points.add_points'),
      points: coreI18nService.getString('points.points'),
    };
  }

  /** Every binding change, the first included, shows what is stored: after a cancel the typed value goes. */
  $onChanges(): void {
    this.points = this.pointsOption.get();
  }

  passPoints(value: number): void {
    this.points = value;
  }

  saveModal(): void {
    this.pointsOption.set(this.points);
    this.onSave();
  }
}
