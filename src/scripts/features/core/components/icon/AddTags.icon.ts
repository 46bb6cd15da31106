/*
 * A slanted tag whose round hole is cut out by the evenodd rule.
 */
import { Icon, svg } from './icon';

export const addTagsIcon = new Icon(
  svg(
    '0 0 44 44',
    '<path fill-rule="evenodd" d="M4 7a3 3 0 0 1 3-3h14.5L40 22.5a2.5 2.5 0 0 1 0 3.5L26 40a2.5 2.5 0 0 1-3.5 0L4 21.5z' +
      'M9 13a4 4 0 1 0 8 0a4 4 0 1 0-8 0z"></path>',
  ),
);
