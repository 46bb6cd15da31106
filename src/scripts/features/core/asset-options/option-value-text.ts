/**
 * A stored `Value` as a number: blank reads as 0, anything that is not a whole decimal number (a word, a number
 * followed by a word) as NaN.
 */
export function readOptionValue(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Number() alone would also take "0x1f", "Infinity" and "1e3"; only plain decimals were ever written.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return NaN;
  return Number(trimmed);
}

/** The shortest decimal text that reads back as the number, without an exponent for the values in use. */
export function writeOptionValue(value: number): string {
  return String(value);
}
