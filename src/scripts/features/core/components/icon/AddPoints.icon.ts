/*
 * A target: two rings around a dot, with four ticks reaching inwards.
 */
import { Icon, svg } from './icon';

/**
 * Each ring is two circles in one path, and evenodd empties the inner one: radii 26 and 22.5 leave
 * a band 3.5 wide.
 */
export const addPointsIcon = new Icon(
  svg(
    '0 0 64 64',
    '<path fill-rule="evenodd" d="M6 32a26 26 0 1 0 52 0a26 26 0 1 0-52 0zM9.5 32a22.5 22.5 0 1 0 45 0a22.5 22.5 0 1 0-45 0z"></path>' +
      '<path fill-rule="evenodd" d="M17 32a15 15 0 1 0 30 0a15 15 0 1 0-30 0zM20.5 32a11.5 11.5 0 1 0 23 0a11.5 11.5 0 1 0-23 0z"></path>' +
      '<circle cx="32" cy="32" r="4"></circle>' +
      '<rect x="30.5" y="0" width="3" height="16" rx="1.5"></rect><rect x="30.5" y="48" width="3" height="16" rx="1.5"></rect>' +
      '<rect x="0" y="30.5" width="16" height="3" rx="1.5"></rect><rect x="48" y="30.5" width="16" height="3" rx="1.5"></rect>',
  ),
);
