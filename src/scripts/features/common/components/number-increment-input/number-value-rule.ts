/** What a number field holds, as its model gives it: blank (null or ""), no value (undefined or NaN), or a number. */
export type NumberFieldContent = number | string | null | undefined;

export type NumberRuleOutcome =
  /** The field stays empty; nothing is reported. */
  | { kind: 'blank' }
  /** The field shows the last accepted value again; nothing is reported. */
  | { kind: 'rejected' }
  /** The value, clamped to the limits, is shown and reported. */
  | { kind: 'accepted'; value: number };

/**
 * The number input's rule for what its field holds. The field's own validators already refuse typed numbers
 * outside the limits; the clamp here serves values from the host and from the plus, minus and clear buttons.
 */
export function applyNumberRule(
  content: NumberFieldContent,
  lowerLimit: number | undefined,
  upperLimit: number | undefined,
): NumberRuleOutcome {
  if (content === null || content === '') return { kind: 'blank' };
  if (typeof content !== 'number' || !Number.isFinite(content)) return { kind: 'rejected' };
  let value = content;
  if (upperLimit != null && value > upperLimit) value = upperLimit;
  else if (lowerLimit != null && value < lowerLimit) value = lowerLimit;
  return { kind: 'accepted', value };
}
