const LEADING_ZEROS = /^-?(0{2,}|0+[1-9])/;

/**
 * The plain decimal form of a number text that starts with superfluous zeros ("05" gives "5", "-000" gives "0"),
 * or null when the text has none to strip. A lone "0" and "0.5" are left alone.
 */
export function withoutLeadingZeros(text: string): string | null {
  if (!LEADING_ZEROS.test(text)) return null;
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  // String(-0) is "0": a negative zero is written without its sign.
  return String(value);
}
