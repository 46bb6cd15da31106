/** The animation classes of the screen host; "none" shows the next screen without movement. */
export type Slide = 'right-to-left' | 'left-to-right' | 'top-to-bottom' | 'bottom-to-top' | 'none';

/** The two sideways slides, the only values a return to the page before can take on its own. */
export type SidewaysSlide = 'right-to-left' | 'left-to-right';

/**
 * The values every screen of the page shares: the page transitions write how the next screen moves in and
 * which page was shown before, the screens leave each other the page to return to after a renewed sign-in,
 * and the queues say while they save. One instance for the page, so a reload starts them afresh.
 */
export class ScreenState {
  /** The class of the screen host that selects the page animation; absent until a rule sets one. */
  slide?: Slide;
  /** The opposite of the last sideways slide; absent until the first one. */
  backTransition?: SidewaysSlide;
  /** The full path of the page shown before the current one. */
  lastPage = '';
  /** The page to return to after a renewed sign-in; the login screen moves it into `lastPage`. */
  lastPageStatic: string | null = null;
  /** When the home menu last checked the form sections, in milliseconds; null asks for a check at once. */
  menuSectionsLastCheckedOn: number | null = null;
  /** True while a queue adds or edits an item; the asset screens ignore the back button meanwhile. */
  saving_process = false;
  /** The address of the captured media handed from the capture step to the file screen, if any. */
  media_data: string | null = null;
}
