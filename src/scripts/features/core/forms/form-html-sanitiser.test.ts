/*
 * Feeds sanitiseFormHtml markup that must be stripped, markup that must survive and values that
 * are not strings. Removal is checked by parsing the result and querying it, so those cases do not
 * depend on how the output is spelled.
 */
import DOMPurify from 'dompurify';
import { sanitiseFormHtml } from './form-html-sanitiser';

const parse = (html: string) => {
  // The holder is never attached to the page, and script elements inserted through innerHTML do
  // not run.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
};

describe('sanitiseFormHtml', () => {
  it.each([
    ['<img src="x.png" onerror="alert(1)">', 'img[onerror]'],
    ['<script>alert(1)</script>', 'script'],
    [
      '<form action="https://evil.example"><input name="q"><button formaction="/x">Go</button></form>',
      'form, input, button, [formaction]',
    ],
    ['<select><option>a</option></select><textarea></textarea>', 'select, option, textarea'],
    ['<iframe src="https://evil.example"></iframe><style>body{display:none}</style>', 'iframe, style'],
    ['<svg><a href="javascript:alert(1)">x</a></svg>', '[href^="javascript"]'],
    ['<a href="javascript:alert(1)">x</a>', '[href]'],
  ])('removes what could run or submit from %s', (html, forbidden) => {
    // The selector describes what must be gone; null means not one element matches any part of it.
    expect(parse(sanitiseFormHtml(html)).querySelector(forbidden)).toBeNull();
  });

  it('keeps the formatting an author uses', () => {
    const html =
      '<p>Read <b>this</b> and <a href="https://example.org/guide">the guide</a></p><ul><li>one</li></ul>';
    // The rel attribute on the link is the one difference from the input.
    expect(sanitiseFormHtml(html)).toBe(
      '<p>Read <b>this</b> and <a href="https://example.org/guide" rel="noopener noreferrer">the guide</a></p>' +
        '<ul><li>one</li></ul>',
    );
  });

  it('gives an image without a text alternative an empty one, and leaves others alone', () => {
    // A missing attribute would read as null, so the empty string proves that alt was added.
    expect(parse(sanitiseFormHtml('<img src="a.png">')).querySelector('img')!.getAttribute('alt')).toBe('');
    expect(
      parse(sanitiseFormHtml('<img src="a.png" alt="Logo">')).querySelector('img')!.getAttribute('alt'),
    ).toBe('Logo');
    // The hook is its own: a later plain use of the sanitiser is unchanged.
    expect(DOMPurify.sanitize('<img src="a.png">')).toBe('<img src="a.png">');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('takes %j as %j', (value, text) => {
    // Null and undefined give an empty text rather than the words "null" or "undefined", while a
    // number is turned into its digits.
    expect(sanitiseFormHtml(value)).toBe(text);
  });
});
