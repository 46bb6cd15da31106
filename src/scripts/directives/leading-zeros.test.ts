/*
 * Checks which number texts withoutLeadingZeros leaves alone, signalled by null, and what it makes
 * of the rest.
 */
import { withoutLeadingZeros } from './leading-zeros';

describe('withoutLeadingZeros', () => {
  it.each(['1', '12', '123', '-1', '-12', '-123', '0', '0.5', '-0.5', '10', '100', ''])(
    'leaves %j alone',
    (text) => {
      expect(withoutLeadingZeros(text)).toBeNull();
    },
  );

  // Runs of zeros collapse to a single unsigned 0, while -01 keeps its sign. Zeros after the first
  // other digit survive: 0050 gives 50.
  it.each([
    ['000', '0'],
    ['000000', '0'],
    ['000000000', '0'],
    ['-000', '0'],
    ['-000000', '0'],
    ['-000000000', '0'],
    ['01', '1'],
    ['001', '1'],
    ['0001', '1'],
    ['00001', '1'],
    ['000001', '1'],
    ['-01', '-1'],
    ['-001', '-1'],
    ['-0001', '-1'],
    ['-00001', '-1'],
    ['-000001', '-1'],
    ['05', '5'],
    ['0050', '50'],
    ['001.5', '1.5'],
  ])('rewrites %j as %j', (text, expected) => {
    expect(withoutLeadingZeros(text)).toBe(expected);
  });
});
