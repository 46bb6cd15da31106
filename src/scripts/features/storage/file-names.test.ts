/*
 * Checks that a shortened file name stays within its byte limit, keeps a short extension and is
 * never cut inside a character.
 */
import { describe, expect, it } from 'vitest';
import { byteLength, fitFileName } from './file-names';

describe('fitting a file name into a number of bytes', () => {
  const long = 'Hospital ward round notes '.repeat(9).slice(0, 230);

  // Limits count bytes: with two-byte letters, 21 less 4 for ".png" leaves 17, which holds eight
  // letters and leaves one byte unused.
  it.each([
    ['a name that fits, unchanged', 'IMG 1.jpg', 20, 'IMG 1.jpg'],
    ['a long name, keeping its extension', `${long}.jpeg`, 100, `${long.slice(0, 95)}.jpeg`],
    ['a long name without an extension', 'x'.repeat(300), 210, 'x'.repeat(210)],
    ['a name whose last dot starts no extension', `a.${'b'.repeat(40)}`, 20, `a.${'b'.repeat(18)}`],
    ['a name of two-byte letters, cut between letters', `${'é'.repeat(60)}.png`, 21, `${'é'.repeat(8)}.png`],
    ['a name of emoji, never split inside one', `${'📷'.repeat(20)}.mov`, 14, `${'📷'.repeat(2)}.mov`],
  ])('gives %s', (_case, name, maxBytes, expected) => {
    const fitted = fitFileName(name, maxBytes);
    expect(fitted).toBe(expected);
    expect(byteLength(fitted)).toBeLessThanOrEqual(maxBytes);
  });
});
