import angular from 'angular';
import 'angular-sanitize';
import { describe, expect, it } from 'vitest';
import { sanitiseTrustedHtml, trustedHtmlConfig } from './trusted-html';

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
    const injector = angular.injector(['ng', 'trustedHtmlTest'], true);
    const $sce = injector.get('$sce');
    const trusted = $sce.trustAsHtml(
      '<em>ok</em><form action="https://x.example"><input></form><script>x()</script>',
    );
    expect($sce.getTrustedHtml(trusted)).toBe('<em>ok</em><input>');
  });
});
