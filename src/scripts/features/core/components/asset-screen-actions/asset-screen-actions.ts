import template from './asset-screen-actions.html?raw';

/**
 * The buttons at the foot of the post and file screens: save to the device (not for a sent asset), remove a
 * stored asset from it, or cancel a new one. Each button also carries its screen's own class
 * (`screenClass` followed by "__save" and so on), which the screens' tests and styles name.
 */
export class AssetScreenActionsComponent {
  static schema = {
    name: 'assetScreenActions',
    template,
    bindings: {
      screenClass: '@',
      queueId: '<',
      locked: '<',
      texts: '<',
      onSave: '&',
      onRemove: '&',
      onCancel: '&',
    },
  };

  screenClass = '';
  queueId: string | null = null;
  locked = false;
  texts: Partial<Record<'save' | 'remove' | 'cancel', string>> = {};
  onSave!: () => void;
  onRemove!: () => void;
  onCancel!: () => void;
}
