import template from './tag-list.html?raw';

/** The asset's tags as a wrapping row of chips; it only shows and reports, the host changes the list. */
export class TagList {
  static schema = {
    name: 'tagList',
    template,
    bindings: { tags: '<', onRemove: '&' },
  };

  tags: string[] = [];
  onRemove!: (locals: { tag: string }) => void;

  /**
   * Keys a chip by its text, so a chip stays while its text stays in the list; a repeated text gets its
   * occurrence number, so the list never fails on two equal entries.
   */
  chipKey(tag: string, index: number): string {
    let occurrence = 0;
    for (let earlier = 0; earlier < index; earlier++) if (this.tags[earlier] === tag) occurrence++;
    return `${occurrence}:${tag}`;
  }
}
