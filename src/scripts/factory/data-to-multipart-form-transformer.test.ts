/*
 * Checks the form-data body builder by reading the entries of the built body back as name and
 * value pairs, so nothing is sent. It also runs the function through class registration and the
 * Angular injector to show that the same function comes out.
 */
import angular from 'angular';
import { describe, expect, it } from 'vitest';
import { classFactory } from '../bootstrapper/class-factory';
import { DataToMultipartFormTransformer, encodeMultipartForm } from './data-to-multipart-form-transformer';

function parts(body: FormData): [string, FormDataEntryValue][] {
  return [...body.entries()];
}

describe('dataToMultipartFormTransformer', () => {
  it('is the encoding function itself once registered', () => {
    angular
      .module('multipartTest', [])
      .factory('dataToMultipartFormTransformer', classFactory(DataToMultipartFormTransformer));
    const injected = angular.injector(['ng', 'multipartTest']).get('dataToMultipartFormTransformer');
    expect(injected).toBe(encodeMultipartForm);
  });

  it('makes one text part per field, in the record order', () => {
    const dto = JSON.stringify({ mainType: 'Post', title: 'Ward round & notes' });
    expect(parts(encodeMultipartForm({ email: true, digest: false, dto }))).toEqual([
      ['email', 'true'],
      ['digest', 'false'],
      ['dto', dto],
    ]);
  });

  // Null passes through String and becomes the text "null", whereas undefined is dropped before
  // anything is appended, so three fields give two parts.
  it('writes numbers and null as text, leaves absent values out', () => {
    expect(parts(encodeMultipartForm({ size: 1024, note: null, gone: undefined }))).toEqual([
      ['size', '1024'],
      ['note', 'null'],
    ]);
  });

  // A missing record still yields a FormData object, just one without entries.
  it.each([null, undefined])('gives an empty body for a missing record (%s)', (record) => {
    expect(parts(encodeMultipartForm(record))).toEqual([]);
  });
});
