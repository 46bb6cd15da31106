import template from './option-modal-buttons.html?raw';
import type { II18nService } from '../../i18n/i18n-service';

/** Save and Cancel at the foot of the hours and points modals. */
export class OptionModalButtons {
  static $inject = ['commonI18nService'];
  static schema = {
    name: 'optionModalButtons',
    template,
    bindings: { onSave: '&', onCancel: '&' },
  };

  onSave!: () => void;
  onCancel!: () => void;
  readonly texts: Record<'save' | 'cancel', string>;

  constructor(common: II18nService) {
    this.texts = { save: common.getString('save'), cancel: common.getString('cancel') };
  }
}
