/** Replaces every match of a pattern, in one left-to-right pass, by its entry in a dictionary. */
export class RegexReplacer {
  private readonly pattern: RegExp;

  constructor(
    pattern: RegExp,
    private readonly dictionary: Readonly<Record<string, string>>,
  ) {
    this.pattern = new RegExp(
      pattern.source,
      pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g',
    );
  }

  replace(content: string): string {
    return content.replace(this.pattern, (match) =>
      Object.prototype.hasOwnProperty.call(this.dictionary, match) ? this.dictionary[match] : '',
    );
  }
}
