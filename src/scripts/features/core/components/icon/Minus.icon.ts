/*
 * A single level bar, the same as in the plus sign.
 */
import { Icon, svg } from './icon';

export const minusIcon = new Icon(svg('0 0 65 65', '<rect x="5" y="31" width="55" height="3"></rect>'));
