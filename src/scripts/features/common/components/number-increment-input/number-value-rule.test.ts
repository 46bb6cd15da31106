/*
 * Tables the three outcomes of the number rule: blank content is left alone, content that is not a
 * finite number is refused, and a finite number is clamped, so even 1e21 is accepted as 999.
 */
import { applyNumberRule } from './number-value-rule';

describe('applyNumberRule with the limits 0 and 999', () => {
  it.each([
    [null, { kind: 'blank' }],
    ['', { kind: 'blank' }],
    [undefined, { kind: 'rejected' }],
    [Number.NaN, { kind: 'rejected' }],
    [Number.POSITIVE_INFINITY, { kind: 'rejected' }],
    ['90abc', { kind: 'rejected' }],
    [0, { kind: 'accepted', value: 0 }],
    [50, { kind: 'accepted', value: 50 }],
    [999, { kind: 'accepted', value: 999 }],
    [-1, { kind: 'accepted', value: 0 }],
    [1000, { kind: 'accepted', value: 999 }],
    [1e21, { kind: 'accepted', value: 999 }],
  ])('%j gives %j', (content, outcome) => {
    expect(applyNumberRule(content as never, 0, 999)).toEqual(outcome);
  });

  // A missing limit is skipped, not taken as 0, so -5 stays -5.
  it('clamps nothing when the host gives no limits', () => {
    expect(applyNumberRule(-5, undefined, undefined)).toEqual({ kind: 'accepted', value: -5 });
  });
});
