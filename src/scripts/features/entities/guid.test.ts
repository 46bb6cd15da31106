/*
 * Checks the generator and the value class together: generated texts must pass `Guid.isGuid`, and
 * the constructor must either keep a text as it is or refuse it. Random output is tested by
 * repetition, and its limits by replacing `Math.random` with fixed values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Guid, generateGuid } from './guid';

// Puts the real `Math.random` back; a value left fixed would make the GUIDs of later tests
// identical.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('generateGuid', () => {
  // Positions count from 1, so position 15 is index 14 and position 20 is index 19.
  it('makes version-4 GUIDs in lower case: 4 at position 15, 8, 9, a or b at position 20', () => {
    for (let i = 0; i < 200; i++) {
      const guid = generateGuid();
      expect(Guid.isGuid(guid)).toBe(true);
      expect(guid).toBe(guid.toLowerCase());
      expect(guid[14]).toBe('4');
      expect('89ab').toContain(guid[19]);
    }
  });

  // With 0 the variant digit is (0 & 3) | 8 = 8. With 0.999 the digit is floor(15.984) = 15, and
  // (15 & 3) | 8 = 11, written as b.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('reaches both ends of each digit range (random %s)', (random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(generateGuid()).toBe(expected);
  });

  it('gives a different GUID each time', () => {
    expect(new Set(Array.from({ length: 50 }, generateGuid)).size).toBe(50);
  });
});

describe('Guid', () => {
  // The last text differs from a valid one by a line break alone, which the end anchor of the
  // pattern does not tolerate.
  it.each([
    '',
    'not-a-guid',
    '{3f2504e0-4f89-11d3-9a0c-0305e82c3301}',
    '3f2504e0-4f89-11d3-9a0c-0305e82c3301\n',
  ])('refuses the text %j with its message', (text) => {
    expect(() => new Guid(text)).toThrow(new Error('Given string cannot be converted to Guid - ' + text));
  });

  it('keeps a GUID text unchanged, whatever its version or case', () => {
    expect(new Guid('3F2504E0-4F89-11D3-9A0C-0305E82C3301').toString()).toBe(
      '3F2504E0-4F89-11D3-9A0C-0305E82C3301',
    );
  });

  // Only strings are checked as GUID text; a value of another type is ignored rather than refused.
  it.each([undefined, 42, null])('generates a new version-4 GUID when given %j', (value) => {
    const text = new Guid(value).toString();
    expect(Guid.isGuid(text)).toBe(true);
    expect(text[14]).toBe('4');
  });

  it('gives a usable namespace name from new Guid().toString()', () => {
    expect(new Guid().toString()).not.toBe(new Guid().toString());
  });

  it('is equal only for identical texts, case included', () => {
    const lower = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
    expect(new Guid(lower).equals(new Guid(lower))).toBe(true);
    expect(new Guid(lower).equals(new Guid(lower.toUpperCase()))).toBe(false);
    expect(new Guid(lower).equals(new Guid())).toBe(false);
  });

  it.each([
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', true],
    ['3F2504E0-4F89-11D3-9A0C-0305E82C3301', true],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c330', false],
    ['3f2504e04f8911d39a0c0305e82c3301', false],
    ['g f2504e0-4f89-11d3-9a0c-0305e82c3301', false],
    [42, false],
  ])('isGuid(%j) is %s', (value, expected) => {
    expect(Guid.isGuid(value)).toBe(expected);
  });
});
