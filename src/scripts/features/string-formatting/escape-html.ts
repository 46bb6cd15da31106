/*
 * Both directions run on one entity table: the unescaper uses its inverse plus `&nbsp;`, and each
 * replacer is built once per instance.
 */
import { EscapedHtmlEntities } from './escaped-html-entities';
import { RegexReplacer } from './regex-replacer';

export interface IEscapeHtml {
  escape(text: string): string;
  unescape(text: string): string;
}

/**
 * Backslashes make each text match literally inside the joined pattern.
 */
function alternatives(texts: string[]): RegExp {
  return new RegExp(texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
}

/**
 * One-way entry: `escape` never produces `&nbsp;`.
 */
const unescapeTable: Record<string, string> = { '&nbsp;': ' ' };
for (const [character, entity] of Object.entries(EscapedHtmlEntities)) unescapeTable[entity] = character;

/** Turns the HTML-special characters of option texts into entities and back, each in a single pass. */
export class EscapeHtml implements IEscapeHtml {
  private readonly escaper = new RegexReplacer(
    alternatives(Object.keys(EscapedHtmlEntities)),
    EscapedHtmlEntities,
  );
  private readonly unescaper = new RegexReplacer(alternatives(Object.keys(unescapeTable)), unescapeTable);

  escape(text: string): string {
    return this.escaper.replace(text);
  }

  unescape(text: string): string {
    // One pass decodes `&amp;lt;` to `&lt;`, not on to `<`.
    return this.unescaper.replace(text);
  }
}
