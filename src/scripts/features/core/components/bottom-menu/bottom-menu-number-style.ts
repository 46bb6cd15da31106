/** Where a bottom-menu button shows its number; each value is the class name its number element receives. */
export enum BottomMenuNumberStyle {
  ShowAsIcon = 'bottom-menu__number--show-as-icon',
  ShowAboveIcon = 'bottom-menu__number--show-above-icon',
}
