/**
 * The items of a list by key, each key's items in list order, so that a merge of two long lists can match each
 * new item to the first old one of its key in one pass instead of searching the old list for every new item.
 */
export function byKeyInListOrder<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const same = grouped.get(key);
    if (same) same.push(item);
    else grouped.set(key, [item]);
  }
  return grouped;
}
