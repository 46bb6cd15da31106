/*
 * Tests the escaping and unescaping of HTML characters through the injected service, and the
 * dictionary-based replacer directly.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import type { IEscapeHtml } from './escape-html';
import { RegexReplacer } from './regex-replacer';
import { StringFormattingModule } from './string-formatting-module';

describe('escapeHtml', () => {
  let escapeHtml: IEscapeHtml;

  beforeEach(() => {
    angular.mock.module(StringFormattingModule.name);
    // The underscores are stripped when the name is looked up, so the outer variable can bear the
    // service's own name.
    angular.mock.inject((_escapeHtml_: IEscapeHtml) => (escapeHtml = _escapeHtml_));
  });

  it.each([
    ['the five characters', `&<>'"`, '&amp;&lt;&gt;&#39;&quot;'],
    ['a text without them', 'Plan: week 3 (draft)', 'Plan: week 3 (draft)'],
    ['an entity already in the text, escaped once more', 'a &lt; b', 'a &amp;lt; b'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(escapeHtml.escape(text)).toBe(escaped);
  });

  it.each([
    ['the six entities', '&amp;&lt;&gt;&#39;&nbsp;&quot;', `&<>' "`],
    ['a doubly escaped sign, only once', '&amp;lt;', '&lt;'],
    ['entities it does not know, unchanged', '&copy; &#38; &eacute;', '&copy; &#38; &eacute;'],
    ['a text without entities, unchanged', 'Tom & Jerry', 'Tom & Jerry'],
  ])('unescapes %s', (_case, text, unescaped) => {
    expect(escapeHtml.unescape(text)).toBe(unescaped);
  });

  it('comes back to the start after escape then unescape, but not the other way round with a no-break space', () => {
    const text = `<b class="x">Tom & 'Jerry'</b>&nbsp;`;
    // Escaping turns "&nbsp;" into "&amp;nbsp;", and unescaping takes off just that one layer. In
    // the other direction the entity becomes a space character, which escape leaves alone.
    expect(escapeHtml.unescape(escapeHtml.escape(text))).toBe(text);
    expect(escapeHtml.escape(escapeHtml.unescape('a&nbsp;b'))).toBe('a b');
  });
});

describe('RegexReplacer', () => {
  it('replaces matches missing from the dictionary by nothing, and treats a pattern without g as global', () => {
    // In each "abc", a becomes 1, b becomes 2 and c, which has no entry, vanishes; replacing only
    // the first match would give "1bcabc".
    const replacer = new RegexReplacer(/[abc]/, { a: '1', b: '2' });
    expect(replacer.replace('abcabc')).toBe('1212');
  });

  it('does not take names inherited by every object for dictionary entries', () => {
    // A plain property lookup would find the constructor that objects inherit; it must count as
    // missing, which leaves the space and the y.
    expect(new RegexReplacer(/constructor|x/g, { x: 'y' }).replace('constructor x')).toBe(' y');
  });
});
