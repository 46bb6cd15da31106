/*
 * A bin with handle, lid and tapering body; evenodd cuts three slots, each 3 wide, out of the
 * body.
 */
import { Icon, svg } from './icon';

export const deleteIcon = new Icon(
  svg(
    '0 0 64 64',
    '<path d="M26 5h12a3 3 0 0 1 3 3v4h-3.5V8.5h-11V12H23V8a3 3 0 0 1 3-3z"></path>' +
      '<rect x="10" y="12" width="44" height="5" rx="2.5"></rect>' +
      '<path fill-rule="evenodd" d="M15 20h34l-2.8 36.4A4 4 0 0 1 42.2 60H21.8a4 4 0 0 1-4-3.6z' +
      'M24 26v27h3V26zM30.5 26v27h3V26zM37 26v27h3V26z"></path>',
  ),
);
