/*
 * One upright bar drawn twice, turned 45 degrees each way about (16, 16).
 */
import { Icon, svg } from './icon';

export const crossIcon = new Icon(
  svg(
    '0 0 32 32',
    '<rect x="14.5" y="3" width="3" height="26" rx="1.5" transform="rotate(45 16 16)"></rect>' +
      '<rect x="14.5" y="3" width="3" height="26" rx="1.5" transform="rotate(-45 16 16)"></rect>',
  ),
);
