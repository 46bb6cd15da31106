/*
 * Checks parseRange on a 10-byte file, whose last byte is number 9, and on an empty one.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './byte-range';

describe('parseRange', () => {
  // A suffix counts from the end, so -3 gives 7 to 9; ends past the file are cut to 9.
  it.each([
    [null, { kind: 'whole' }],
    ['bytes=0-', { kind: 'part', start: 0, end: 9 }],
    ['bytes=2-5', { kind: 'part', start: 2, end: 5 }],
    ['bytes=8-99', { kind: 'part', start: 8, end: 9 }],
    ['bytes=-3', { kind: 'part', start: 7, end: 9 }],
    ['bytes=-30', { kind: 'part', start: 0, end: 9 }],
    ['bytes=10-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=5-2', { kind: 'whole' }],
    ['bytes=0-1,4-5', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ])('answers %s of a 10-byte file with %o', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });

  it('cannot give any part of an empty file', () => {
    // Start 0 already lies outside a file of size 0.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});
