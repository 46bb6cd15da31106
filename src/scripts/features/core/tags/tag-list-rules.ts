import type { ITag } from './itag';

/** Two names denote one tag when they are equal lower-cased; nothing else is folded. */
export function sameTag(first: string, second: string): boolean {
  return first.toLowerCase() === second.toLowerCase();
}

/**
 * The stored entries, then the incoming ones, keeping only the first of each tag: a stored casing always wins over
 * the server's, and new names land at the end in the order they came.
 */
export function mergeTags(stored: ITag[], incoming: ITag[]): ITag[] {
  const seen = new Set<string>();
  const merged: ITag[] = [];
  for (const entry of [...stored, ...incoming]) {
    const key = entry.tag.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push({ tag: entry.tag });
  }
  return merged;
}

/** The list with the name added, or with the user's casing given to the entry that denotes the same tag. */
export function addTagName(stored: ITag[], tagName: string): ITag[] {
  const list = stored.map((entry) => ({ tag: entry.tag }));
  const match = list.find((entry) => sameTag(entry.tag, tagName));
  if (match) match.tag = tagName;
  else list.push({ tag: tagName });
  return list;
}

/** True for a list whose every element is an object with a text `tag`, the only shape the store is written in. */
export function isTagList(value: unknown): value is ITag[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) => typeof entry === 'object' && entry !== null && typeof (entry as ITag).tag === 'string',
    )
  );
}
