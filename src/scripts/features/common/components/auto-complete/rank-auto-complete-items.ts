import type { IAutoCompleteItem } from './iauto-complete-item';

export const MAX_AUTO_COMPLETE_MATCHES = 100;

function isBoundary(character: string | undefined): boolean {
  return (
    character === '-' ||
    character === '"' ||
    character === "'" ||
    (character !== undefined && /\s/.test(character))
  );
}

/**
 * Where the first whole-word occurrence of `text` in `name` begins, counting the boundary character in front of
 * it, or -1. Scanned with indexOf rather than a built expression, so typed characters such as "c++ (" are plain.
 */
function wholeWordPosition(name: string, text: string): number {
  for (let index = name.indexOf(text); index !== -1; index = name.indexOf(text, index + 1)) {
    const startsWord = index === 0 || isBoundary(name[index - 1]);
    const end = index + text.length;
    const endsWord = end === name.length || isBoundary(name[end]);
    if (startsWord && endsWord) return index === 0 ? 0 : index - 1;
  }
  return -1;
}

/** How well `name` matches `text` (both lower-cased), or null when `text` does not occur in it. */
export function matchWeight(name: string, text: string): number | null {
  if (!name.includes(text)) return null;
  const length = text.length;
  const lengthWeight = length / name.length;
  const position = wholeWordPosition(name, text);
  const wholeWordWeight = position === -1 ? 0 : position + 1 <= length ? 1 : length / position;
  const prefixWeight = name.startsWith(text) ? lengthWeight : 0;
  return lengthWeight + wholeWordWeight + prefixWeight;
}

/**
 * The items whose name contains the typed text, case aside, best match first; equal weights keep the items'
 * order. At most the best hundred.
 */
export function rankAutoCompleteItems(
  items: readonly IAutoCompleteItem[],
  typedText: string,
  limit = MAX_AUTO_COMPLETE_MATCHES,
): IAutoCompleteItem[] {
  const text = typedText.toLowerCase();
  const weighed: { item: IAutoCompleteItem; weight: number }[] = [];
  for (const item of items) {
    const weight = matchWeight(item.name.toLowerCase(), text);
    if (weight !== null) weighed.push({ item, weight });
  }
  // Array.prototype.sort is stable, which keeps ties in the host's order.
  weighed.sort((first, second) => second.weight - first.weight);
  return weighed.slice(0, limit).map((entry) => entry.item);
}
