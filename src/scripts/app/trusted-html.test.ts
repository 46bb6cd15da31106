/*
 * Checks what survives each of the sanitisers: the strict one for trusted HTML, the one for server
 * HTML in general, and the one for inline names and titles. Some cases compare the returned
 * string, others parse it into a detached element and query that, so they do not depend on how the
 * markup is written out. One case goes through an Angular injector to show that the decorated $sce
 * applies the trusted rules by itself.
 */
import angular from 'angular';
import 'angular-sanitize';
import { describe, expect, it } from 'vitest';
import {
  sanitiseInlineHtml,
  sanitiseServerHtml,
  sanitiseTrustedHtml,
  trustedHtmlConfig,
} from './trusted-html';

const parse = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
};

describe('trusted HTML', () => {
  it.each([
    [
      'a form with its inputs',
      '<p>Name</p><form action="https://x.example"><input name="a"></form>',
      /<form/,
    ],
    ['a script', '<b>bold</b><script>alert(1)</script>', /<script/],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', /onerror/],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitiseTrustedHtml(html)).not.toMatch(forbidden);
  });

  it('keeps harmless markup', () => {
    expect(sanitiseTrustedHtml('<p>Sign <strong>here</strong></p>')).toBe(
      '<p>Sign <strong>here</strong></p>',
    );
  });

  it('sanitises what $sce.trustAsHtml marks as trusted', () => {
    angular.module('trustedHtmlTest', ['ngSanitize']).config(trustedHtmlConfig);
    // The true argument turns on strict injection, so the injector accepts the config function
    // only because it carries its $inject list.
    const injector = angular.injector(['ng', 'trustedHtmlTest'], true);
    const $sce = injector.get('$sce');
    const trusted = $sce.trustAsHtml(
      '<em class="app-loader">ok</em><form action="https://x.example"><input></form><script>x()</script>',
    );
    // A value already marked as trusted is unwrapped here without further cleaning, so the missing
    // parts were removed when it was marked. The class goes as a forbidden attribute; the form tag
    // goes but its input stays, because a forbidden tag gives way to its content, while a script
    // is dropped together with its text.
    expect($sce.getTrustedHtml(trusted)).toBe('<em>ok</em><input>');
  });
});

describe('server HTML', () => {
  it.each([
    ['the app’s own classes', '<div class="app-loader app--loading">Wait</div>', '[class]'],
    ['inline styles', '<p style="position:fixed;inset:0;z-index:9">Cover</p>', '[style]'],
    ['a dialog, which opens above everything', '<dialog open>Over the app</dialog>', 'dialog'],
    [
      'a popover and what shows it',
      '<div popover id="p">Over</div><b popovertarget="p">x</b>',
      '[popover], [popovertarget]',
    ],
    ['a link’s target', '<a href="https://example.org" target="_top">x</a>', '[target]'],
  ])('takes away %s', (_what, html, forbidden) => {
    expect(parse(sanitiseServerHtml(html)).querySelector(forbidden)).toBeNull();
  });

  it.each([
    ['https://example.org/guide?a=1#b', 'https://example.org/guide?a=1#b'],
    [' http://example.org ', 'http://example.org/'],
    ['HTTPS://EXAMPLE.ORG/X', 'https://example.org/X'],
  ])('keeps the web link %j as a link the system browser can open', (href, address) => {
    // The expected address is the parsed URL's own spelling: surrounding spaces are trimmed,
    // scheme and host become lower case, and a bare host gains its "/", while the path "/X" keeps
    // its case.
    const link = parse(sanitiseServerHtml(`<a href="${href}">guide</a>`)).querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('rel'), link.textContent]).toEqual([
      address,
      'noopener noreferrer',
      'guide',
    ]);
  });

  it.each([
    ['a relative address', 'other.html'],
    ['the root of this site', '/index.html'],
    ['a fragment', '#/settings'],
    ['an address without its scheme', '//evil.example/page'],
    ['mail', 'mailto:tutor@example.org'],
    ['a telephone number', 'tel:+441234567890'],
    ['script', 'javascript:alert(1)'],
    ['a file of the device', 'file:///data/user/0/app/files/x'],
  ])('shows a link to %s as its text alone', (_what, href) => {
    const holder = parse(sanitiseServerHtml(`<p>See <a href="${href}">this</a>.</p>`));
    expect(holder.querySelector('[href]')).toBeNull();
    // Only the address is taken off, so the anchor element and its words remain in the sentence.
    expect(holder.textContent).toBe('See this.');
  });

  it('leaves links of pictures and image maps no address but web ones', () => {
    const holder = parse(
      sanitiseServerHtml(
        '<svg><a href="/x"><text>t</text></a></svg><map name="m"><area href="#/post" alt="a"></map>',
      ),
    );
    // The SVG link loses "/x" because it is not an absolute web address; an area would lose even a
    // web address, since only "a" elements keep one.
    expect(holder.querySelectorAll('[href]')).toHaveLength(0);
  });
});

describe('inline HTML of names and titles', () => {
  it.each([
    ['Ward <b>teams</b> and <i>audits</i>', 'Ward <b>teams</b> and <i>audits</i>'],
    ['<strong>Strong</strong> <em>words</em>', '<strong>Strong</strong> <em>words</em>'],
    ['Plain name', 'Plain name'],
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['<div class="app-loader"><span style="color:red">Wait</span></div>', 'Wait'],
    ['Read <a href="https://example.org">the guide</a>', 'Read the guide'],
    ['<b class="x" onclick="go()">Bold</b>', '<b>Bold</b>'],
    ['Logo <img src="x" onerror="window.__ran = 1"> here<script>window.__ran = 2</script>', 'Logo  here'],
    ['<h1>Big</h1><p>Para</p>', 'BigPara'],
    ['<EM>Loud</EM> and <b>unclosed', '<EM>Loud</EM> and <b>unclosed'],
    ['Close <b >spaced</b>', 'Close <b>spaced</b>'],
    ['<b/onclick=go()>x</b>', '<b>x</b>'],
    ['<bdi>x</bdi><i\nonclick=go()>y</i>', 'x<i>y</i>'],
    [null, ''],
    [42, '42'],
  ])('%j shows as %j', (html, shown) => {
    // Two paths lead here. Text whose tags are all plain bold or italic returns untouched, which
    // is why "<EM>" keeps its capitals and the unclosed "<b>" stays open. Anything else, even the
    // space in "<b >", goes through the sanitiser and is written out anew.
    expect(sanitiseInlineHtml(html)).toBe(shown);
  });
});
