import { Icon, svg } from './icon';

/** The platform's mark: four quarter discs whose square corners meet at the centre. */
export const quorrelIcon = new Icon(
  svg(
    '0 0 44 44',
    '<path d="M20 20V4A16 16 0 0 0 4 20z"></path><path d="M24 20V4A16 16 0 0 1 40 20z"></path>' +
      '<path d="M20 24v16A16 16 0 0 1 4 24z"></path><path d="M24 24h16A16 16 0 0 1 24 40z"></path>',
  ),
);
