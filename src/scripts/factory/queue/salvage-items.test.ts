/*
 * Feeds damaged versions of one stored queue text to `salvageItems` and checks which items come
 * back and whether the loss is reported. The damage is spliced into separately serialized items,
 * so each case knows which ones stay whole. Expected values are parsed from the undamaged items.
 */
import { describe, expect, it } from 'vitest';
import { PostDto } from '../records/post-dto';
import { QueueItem } from '../records/queue-item';
import { salvageItems } from './salvage-items';

/** A stored text of three posts as a queue writes it; the second holds braces and quotes of its own. */
function storedPosts(): { text: string; parts: string[] } {
  // Serializing escapes the second title's quotes, giving `{\"object\"`; the backslash after the
  // brace keeps the item-start pattern from matching there.
  const titles = ['Ward round', 'Notes {"object": "x"} and [brackets]', 'Night shift'];
  // Ids follow the position, so `id-2` belongs to `parts[2]` and a kept index checks both title
  // and id.
  const parts = titles.map((title, n) =>
    JSON.stringify(new QueueItem(new PostDto(title, `text ${n}`), [], () => `id-${n}`)),
  );
  return { text: `[${parts.join(',')}]`, parts };
}

const titlesOf = (items: Record<string, unknown>[]) =>
  items.map((item) => (item.object as { title: string }).title);

describe('salvaging a damaged stored queue', () => {
  const { text, parts } = storedPosts();
  const [first, second, third] = parts;

  // Each row gives the damaged text, the positions still readable and the expected `lost`. A
  // leftover comma or null byte is no loss; a leftover brace or quote is.
  it.each([
    ['cut short inside its last item', text.slice(0, text.length - 40), [0, 1], true],
    ['cut short inside its first item', text.slice(0, 30), [], true],
    ['cut short just after an item', `[${first},${second},`, [0, 1], false],
    ['stray bytes between two items', `[${first},\u0000\u0000${second},${third}]`, [0, 1, 2], false],
    ['stray bytes after the list', `${text}\u0000\u0000\u0000`, [0, 1, 2], false],
    ['stray bytes before the list', `\ufeff#${text}`, [0, 1, 2], false],
    [
      'a control byte inside a text of an item',
      `[${first},${second.replace('Notes', 'No\u0007tes')},${third}]`,
      [0, 1, 2],
      false,
    ],
    [
      'a stray quote inside an item',
      `[${first},${second.replace('text 1', 'te"xt 1')},${third}]`,
      [0, 2],
      true,
    ],
    [
      'a stray brace inside an item',
      `[${first},${second.replace('"text 1"', '"text 1"}')},${third}]`,
      [0, 2],
      true,
    ],
    ['one item that is not in a list', first, [0], false],
  ])('when %s, reads every item that is whole', (_case, damaged, kept, lost) => {
    const salvage = salvageItems(damaged);
    expect(titlesOf(salvage.items)).toEqual(kept.map((n) => JSON.parse(parts[n]).object.title));
    expect(salvage.items.map((item) => item.id)).toEqual(kept.map((n) => `id-${n}`));
    expect(salvage.lost).toBe(lost);
  });

  it('reads an item back exactly as it was stored', () => {
    const [item] = salvageItems(`[${second},{"object":{"ti`).items;
    expect(item).toEqual(JSON.parse(second));
  });

  // Neither text has an item start; only the second holds a brace and quotes, so only it counts as
  // lost.
  it('finds nothing in a text that holds no item', () => {
    expect(salvageItems('not a queue at all')).toEqual({ items: [], lost: false });
    expect(salvageItems('{"title": "a record, not an item"')).toEqual({ items: [], lost: true });
  });
});
