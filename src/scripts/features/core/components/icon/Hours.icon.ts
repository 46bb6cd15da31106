/*
 * An hourglass between two bars, beside a clock face.
 */
import { Icon, svg } from './icon';

/**
 * The clock's ring has radii 16 and 13 around (44, 32), and both hands overlap at that centre so
 * that they join without a gap.
 */
export const hoursIcon = new Icon(
  svg(
    '0 0 64 64',
    '<rect x="3" y="12" width="22" height="3" rx="1.5"></rect><rect x="3" y="49" width="22" height="3" rx="1.5"></rect>' +
      '<path fill-rule="evenodd" d="M6 15h16c0 9-6.5 12-6.5 17S22 40 22 49H6c0-9 6.5-12 6.5-17S6 24 6 15z' +
      'M9.2 18c.8 6 6.3 8.6 6.3 14h-3c0-5.4-5.5-8-6.3-14zM9 46c1-4 5-5 5-8 0 3 4 4 5 8z"></path>' +
      '<path fill-rule="evenodd" d="M28 32a16 16 0 1 0 32 0a16 16 0 1 0-32 0zM31 32a13 13 0 1 0 26 0a13 13 0 1 0-26 0z"></path>' +
      '<rect x="42.5" y="21" width="3" height="12.5" rx="1.5"></rect><rect x="42.5" y="30.5" width="9" height="3" rx="1.5"></rect>',
  ),
);
