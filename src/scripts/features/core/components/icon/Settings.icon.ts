/*
 * A gear: eight teeth around a ring.
 */
import { Icon, svg } from './icon';

/**
 * The top tooth turned in steps of 45 degrees; it ends at y 11, inside the ring's edge at y 8.
 */
const teeth = [0, 45, 90, 135, 180, 225, 270, 315]
  .map(
    (angle) =>
      `<rect x="18.5" y="2" width="7" height="9" rx="1.5" transform="rotate(${angle} 22 22)"></rect>`,
  )
  .join('');

export const settingsIcon = new Icon(
  svg(
    '0 0 44 44',
    teeth +
      '<path fill-rule="evenodd" d="M8 22a14 14 0 1 0 28 0a14 14 0 1 0-28 0zM15.5 22a6.5 6.5 0 1 0 13 0a6.5 6.5 0 1 0-13 0z"></path>',
  ),
);
