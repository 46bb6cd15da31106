/** What could be read of a stored queue text that is not a clean list of items. */
export interface Salvage {
  /** The items that could be read, in stored order. */
  items: Record<string, unknown>[];
  /** True when some of the text may have held an item that could not be read. */
  lost: boolean;
}

// Every writer of a queue puts an item's record first, or its creation time when it has no record. Inside a JSON
// text a quote is always escaped, so this cannot match within a user's own text of an intact item.
const ITEM_START = /\{\s*"(?:object|created)"\s*:/g;

/**
 * Reads every item that is still whole out of a damaged stored queue text: one cut short, or with stray bytes
 * in or between its items. Each item is read on its own, so damage inside one item loses that item only.
 * Its cost grows with the length of the text.
 */
export function salvageItems(text: string): Salvage {
  const starts = [...text.matchAll(ITEM_START)].map((match) => match.index);
  const items: Record<string, unknown>[] = [];
  const read: Array<[number, number]> = [];
  let readTo = 0;
  for (let index = 0; index < starts.length; index++) {
    const start = starts[index];
    if (start < readTo) continue;
    const limit = index + 1 < starts.length ? starts[index + 1] : text.length;
    const end = itemEnd(text, start, limit);
    if (end === null) continue;
    items.push(end.item);
    read.push([start, end.at]);
    readTo = end.at;
  }
  return { items, lost: holdsUnread(text, read) };
}

/** Where the item that begins at `start` ends (exclusive) and what it holds, or null when it cannot be read. */
function itemEnd(
  text: string,
  start: number,
  limit: number,
): { at: number; item: Record<string, unknown> } | null {
  const closing = matchingClose(text, start, limit);
  const candidates = closing === null ? [] : [closing];
  // Stray bytes inside a string can upset the brace count; up to the next item is the other reading.
  const beforeNext = trimmedEnd(text, start, limit);
  if (beforeNext !== closing) candidates.push(beforeNext);
  for (const at of candidates) {
    const item = parsedItem(text.slice(start, at));
    if (item) return { at, item };
  }
  return null;
}

/** The end (exclusive) of the balanced JSON value that opens at `start`, looked for before `limit`. */
function matchingClose(text: string, start: number, limit: number): number | null {
  let depth = 0;
  let inString = false;
  for (let at = start; at < limit; at++) {
    const char = text[at];
    if (inString) {
      if (char === '\\') at += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
    } else if (char === '}' || char === ']') {
      depth -= 1;
      if (depth === 0) return at + 1;
    }
  }
  return null;
}

/** `limit` moved back over what separates two items (blanks, commas, the list's end). */
function trimmedEnd(text: string, start: number, limit: number): number {
  let at = limit;
  while (at > start && /[\s,\]]/.test(text[at - 1])) at -= 1;
  return at;
}

// Control characters never stand raw in a JSON text, so where one is the whole damage, the item reads again
// once it is taken out.
const CONTROL_CHARACTERS = /[\u0000-\u001f]/g;

function parsedItem(slice: string): Record<string, unknown> | null {
  for (const reading of [slice, slice.replace(CONTROL_CHARACTERS, '')]) {
    try {
      const value: unknown = JSON.parse(reading);
      return isQueueItem(value) ? value : null;
    } catch {
      // The next reading, if there is one.
    }
  }
  return null;
}

function isQueueItem(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}

// What lies outside the items that were read could have been an item when it holds the makings of one; blanks,
// list punctuation and stray bytes between items cannot.
function holdsUnread(text: string, read: Array<[number, number]>): boolean {
  let from = 0;
  for (const [start, end] of [...read, [text.length, text.length] as [number, number]]) {
    if (/[{"]/.test(text.slice(from, start))) return true;
    from = end;
  }
  return false;
}
