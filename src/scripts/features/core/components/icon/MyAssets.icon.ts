/*
 * Four rounded squares, two by two, each 16 wide with a gap of 4 between neighbours.
 */
import { Icon, svg } from './icon';

export const myAssetsIcon = new Icon(
  svg(
    '0 0 44 44',
    '<rect x="4" y="4" width="16" height="16" rx="4"></rect><rect x="24" y="4" width="16" height="16" rx="4"></rect>' +
      '<rect x="4" y="24" width="16" height="16" rx="4"></rect><rect x="24" y="24" width="16" height="16" rx="4"></rect>',
  ),
);
