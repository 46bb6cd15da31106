import { Icon, svg } from './icon';

/** Drawn over a video's preview picture, so it is white whatever the place's colour. */
export const playIcon = new Icon(
  svg(
    '0 0 64 64',
    '<circle cx="32" cy="32" r="31.25" fill="#fff" fill-opacity="0.08"></circle>' +
      '<path d="M25 19.5v25L45.5 32z" fill="#fff" fill-opacity="0.9"></path>',
  ),
);
