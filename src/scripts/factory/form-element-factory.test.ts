/*
 * Checks how a wrapped form element reads its options, including lists that are missing or
 * malformed.
 */
import { describe, expect, it } from 'vitest';
import type { IFormElementContent } from '../features/core/forms/iform-dto';
import { FormElementFactory } from './form-element-factory';

/**
 * The cast lets a test pass Options of any shape, such as a string or a list holding null.
 */
const element = (Options?: unknown) =>
  new FormElementFactory().createFormElement('e1', [], {
    Id: 'e1',
    Type: 'FormSignatureElement',
    Label: '',
    ElementDescription: '',
    Options,
  } as IFormElementContent);

describe('WrappedFormElement options', () => {
  // Keys match by exact case, but the boolean reading ignores the case of the value. Of two
  // options with the same key the first wins, so "false" before "true" reads as false. The number
  // 7 is not a string and reads as empty.
  it.each([
    [[{ Key: 'lockAssetWhenSigned', Value: 'true' }], 'true', true],
    [[{ Key: 'lockAssetWhenSigned', Value: 'TRUE' }], 'TRUE', true],
    [[{ Key: 'lockAssetWhenSigned', Value: 'yes' }], 'yes', false],
    [
      [
        { Key: 'lockAssetWhenSigned', Value: 'false' },
        { Key: 'lockAssetWhenSigned', Value: 'true' },
      ],
      'false',
      false,
    ],
    [[{ Key: 'LockAssetWhenSigned', Value: 'true' }], '', false],
    [undefined, '', false],
    ['not a list', '', false],
    [[null, { Key: 'lockAssetWhenSigned', Value: 7 }], '', false],
  ])('Options %j read %j (boolean %s)', (options, value, flag) => {
    const wrapped = element(options);
    expect(wrapped.getOptionValue('lockAssetWhenSigned')).toBe(value);
    expect(wrapped.getBooleanOptionValue('lockAssetWhenSigned')).toBe(flag);
  });

  it('keeps the id, the answers and the element it was made from', () => {
    const wrapped = element([]);
    expect([wrapped.id, wrapped.answers, wrapped.content.Type]).toEqual(['e1', [], 'FormSignatureElement']);
  });
});
