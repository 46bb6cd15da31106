import template from './tag.html?raw';
import { crossIcon } from '../../components/icon/Cross.icon';
import type { II18nService } from '../../../i18n/i18n-service';

/** One tag chip: its text and a button that asks for its removal. Both are fixed when the chip is made. */
export class Tag {
  static $inject = ['coreI18nService'];
  static schema = {
    name: 'tag',
    template,
    bindings: { tag: '<', onRemove: '&' },
  };

  tag = '';
  onRemove!: (locals: { tag: string }) => void;

  text = '';
  label = '';
  readonly crossIcon = crossIcon;

  constructor(private readonly coreI18nService: II18nService) {}

  $onInit(): void {
    this.text = this.tag;
    this.label = this.coreI18nService.getString('tags.a11y.remove_tag', { tag: this.text });
  }

  remove(): void {
    this.onRemove({ tag: this.text });
  }
}
