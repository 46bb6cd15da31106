/*
 * A plus sign: two bars crossing at (32.5, 32.5).
 */
import { Icon, svg } from './icon';

export const addIcon = new Icon(
  svg(
    '0 0 65 65',
    '<rect x="5" y="31" width="55" height="3"></rect><rect x="31" y="5" width="3" height="55"></rect>',
  ),
);
