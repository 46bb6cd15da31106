import type { IIcon } from '../icon/icon';
import type { BottomMenuNumberStyle } from './bottom-menu-number-style';

/** One button of a bottom menu. The host changes these records in place and the bar follows. */
export interface IBottomMenuOption {
  name: string;
  icon: IIcon;
  /** Shown unchanged; only the exact text "0" counts as zero and hides it. */
  number?: { value: string; style: BottomMenuNumberStyle };
  className: string;
  onClick: () => void;
  disabled?: boolean;
}
