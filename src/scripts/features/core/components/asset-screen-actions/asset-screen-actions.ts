import template from './asset-screen-actions.html?raw';
import type { II18nService } from '../../../i18n/i18n-service';

/**
 * The buttons at the foot of the post and file screens: save to the device (not for a sent asset), remove a
 * stored asset from it, or cancel a new one. Each button also carries its screen's own class
 * (`screenClass` followed by "__save" and so on), which the screens' tests and styles name.
 */
export class AssetScreenActionsComponent {
  static $inject = ['commonI18nService'];
  static schema = {
    name: 'assetScreenActions',
    template,
    bindings: {
      screenClass: '@',
      queueId: '<',
      locked: '<',
      onSave: '&',
      onRemove: '&',
      onCancel: '&',
    },
  };

  screenClass = '';
  queueId: string | null = null;
  locked = false;
  onSave!: () => void;
  onRemove!: () => void;
  onCancel!: () => void;
  readonly texts: Record<'save' | 'remove' | 'cancel', string>;

  constructor(common: II18nService) {
    this.texts = {
      save: common.getString('save_to_device'),
      remove: common.getString('remove_from_device'),
      cancel: common.getString('cancel'),
    };
  }
}
