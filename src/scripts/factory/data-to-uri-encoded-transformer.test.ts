/*
 * Pins down the exact text of URL-encoded request bodies: field order, escaping, and what becomes
 * of null and absent values. Whole strings are compared, so a change in a single escape shows up.
 */
import angular from 'angular';
import { describe, expect, it } from 'vitest';
import { classFactory } from '../bootstrapper/class-factory';
import { DataToURIEncodedTransformer, encodeUriForm } from './data-to-uri-encoded-transformer';

describe('dataToURIEncodedTransformer', () => {
  it('is the encoding function itself once registered', () => {
    angular
      .module('uriEncodedTest', [])
      .factory('dataToURIEncodedTransformer', classFactory(DataToURIEncodedTransformer));
    const injected = angular.injector(['ng', 'uriEncodedTest']).get('dataToURIEncodedTransformer');
    expect(injected).toBe(encodeUriForm);
  });

  it('writes the refresh fields in their order, the token percent-encoded', () => {
    expect(encodeUriForm({ grant_type: 'refresh_token', refresh_token: 'a+b/c=' })).toBe(
      'grant_type=refresh_token&refresh_token=a%2Bb%2Fc%3D',
    );
  });

  // A lone surrogate makes encodeURIComponent throw, so it is first replaced by U+FFFD, whose
  // UTF-8 bytes EF BF BD appear in the result. A complete pair must pass that replacement
  // untouched and gives four bytes.
  it.each([
    ['an ampersand', 'a&b', 'a%26b'],
    ['an equals sign', 'a=b', 'a%3Db'],
    ['a space, not as a plus sign', 'a b', 'a%20b'],
    ['non-ASCII text as UTF-8', 'Llŷn', 'Ll%C5%B7n'],
    ['a whole emoji as its UTF-8 bytes', 'Pixel 😀', 'Pixel%20%F0%9F%98%80'],
    ['half an emoji as the replacement character', 'Pixel \uD83D', 'Pixel%20%EF%BF%BD'],
    ['the characters left as they are', "-_.!~*'()", "-_.!~*'()"],
  ])('percent-encodes %s', (_name, value, encoded) => {
    expect(encodeUriForm({ device_name: value })).toBe(`device_name=${encoded}`);
  });

  it.each([
    ['booleans and numbers as their text', { on: true, off: false, n: 12.5 }, 'on=true&off=false&n=12.5'],
    ['a null value as "null"', { code: null }, 'code=null'],
    ['an absent value not at all', { client_id: undefined, poll_code: 'p' }, 'poll_code=p'],
    ['an encoded field name', { 'a b': 'c' }, 'a%20b=c'],
    ['an empty record as empty text', {}, ''],
  ])('writes %s', (_name, record, body) => {
    expect(encodeUriForm(record)).toBe(body);
  });

  // Null returns early as the text "null". Undefined goes on through the field listing, which
  // finds no fields, and joining none gives an empty string.
  it('writes a null record as "null" and a missing one as empty text', () => {
    expect(encodeUriForm(null)).toBe('null');
    expect(encodeUriForm(undefined)).toBe('');
  });
});
