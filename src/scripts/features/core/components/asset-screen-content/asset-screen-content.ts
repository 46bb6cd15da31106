import template from './asset-screen-content.html?raw';
import type { II18nService } from '../../../i18n/i18n-service';

/**
 * The middle of the post and file screens: the bar that says a sent asset was sent before, and the title and
 * text boxes under the overlay that keeps a sent asset from being edited. The boxes report as "01" (title) and
 * "02" (the text below it) through `onUpdate`. The bar and the box carry the screen's own class too
 * (`screenClass` followed by "__sent-bar" and "__content"), which the screens' tests and styles name.
 */
export class AssetScreenContentComponent {
  static $inject = ['commonI18nService'];
  static schema = {
    name: 'assetScreenContent',
    template,
    bindings: {
      screenClass: '@',
      locked: '<',
      sentText: '<',
      titleText: '<',
      contentText: '<',
      onUpdate: '&',
    },
  };

  screenClass = '';
  locked = false;
  sentText = '';
  titleText: string | undefined;
  contentText: string | undefined;
  onUpdate!: (values: { id: string; answer: string | null }) => void;
  readonly texts: Record<'title' | 'content', string>;

  constructor(common: II18nService) {
    this.texts = {
      title: common.getString('form_components.title'),
      content: common.getString('form_components.content'),
    };
  }
}
