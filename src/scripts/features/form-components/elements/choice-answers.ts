import type { IFormKeyValue } from './form-element-types';

/**
 * The answer texts of the choice elements: keys as a JSON list. Written through JSON.stringify so that a key
 * holding a quote or a backslash still gives a list that reads back; a stored answer that is not a JSON list
 * (an older or damaged record) reads as no choice rather than failing the element.
 */
export function readKeyList(stored: string | null | undefined): string[] {
  if (stored == null || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (typeof parsed === 'string') return [parsed];
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((key) => key !== null && key !== undefined).map((key) => String(key));
}

export function writeKeyList(keys: readonly string[]): string {
  return JSON.stringify(keys);
}

/** The number of columns of a radio-button or check-box list. */
export function columnCount(wrapAt: unknown): number {
  const count = Number(wrapAt);
  return Number.isInteger(count) && count >= 1 ? count : 1;
}

/** The options of a choice element: its `Answers` entries that are records, none when the list is missing. */
export function choiceAnswers(content: { Answers?: unknown } | undefined): IFormKeyValue[] {
  const answers = content?.Answers;
  return Array.isArray(answers)
    ? answers.filter((answer): answer is IFormKeyValue => answer !== null && typeof answer === 'object')
    : [];
}
