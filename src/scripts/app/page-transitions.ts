import type { ScreenState, Slide } from '../features/core/screen/screen-state';
import { formatUrl } from './url-paths';

const ASSET_PAGES = ['/post', '/form', '/file'];
const SETTINGS_PAGES = ['/help', '/accountDetails', '/login', '/assetlist'];
const SLIDE_IN_PAGES = [
  '/login',
  '/post',
  '/file',
  '/form',
  '/formresponse',
  '/languageSelection',
  '/assetlist',
  '/accountDetails',
  '/support',
];

/**
 * Chooses how the next screen moves in from the page being left, the page being opened and the page shown
 * before, and records the page being left for the screens' back buttons. Runs at the start of every change
 * of route; `isFirstRun` is asked only when the answer matters.
 */
export class PageTransitions {
  constructor(
    private readonly screen: ScreenState,
    private readonly isFirstRun: () => boolean,
  ) {}

  onRouteChange(nextUrl: string, currentUrl: string): void {
    const curFull = formatUrl(currentUrl, 'full');
    const cur = formatUrl(currentUrl, 'main');
    const nxt = formatUrl(nextUrl, 'main');
    if (this.screen.lastPage === '' && cur !== '/') this.screen.lastPage = '/';

    if (nxt === formatUrl(this.screen.lastPage, 'main')) {
      this.screen.slide = this.returnSlide(cur, nxt);
    } else {
      const slide = forwardSlide(cur, nxt);
      if (slide !== undefined) this.screen.slide = slide;
    }
    if (this.screen.slide === 'right-to-left') this.screen.backTransition = 'left-to-right';
    else if (this.screen.slide === 'left-to-right') this.screen.backTransition = 'right-to-left';

    this.screen.lastPage = curFull;
    if (nxt === '/help' && this.isFirstRun()) this.screen.lastPage = '/help';
    else if (nxt.includes('/languageSelection') && this.isFirstRun())
      this.screen.lastPage = '/languageSelection';
  }

  /** A return to the page shown before; the first matching rule wins, the last one may leave no slide. */
  private returnSlide(cur: string, nxt: string): Slide | undefined {
    if (
      (ASSET_PAGES.includes(nxt) && cur === '/login') ||
      (ASSET_PAGES.includes(cur) && nxt === '/assetlist')
    ) {
      return 'left-to-right';
    }
    if (SETTINGS_PAGES.includes(cur) && nxt === '/settings') return 'left-to-right';
    if (SETTINGS_PAGES.includes(nxt) && cur === '/settings') return 'right-to-left';
    if (cur === '/settings') return 'top-to-bottom';
    if (nxt === '/settings') return 'bottom-to-top';
    return this.screen.backTransition;
  }
}

/** A move to a page other than the one shown before; undefined keeps the slide as it is. */
function forwardSlide(cur: string, nxt: string): Slide | undefined {
  if (SLIDE_IN_PAGES.includes(nxt)) return 'right-to-left';
  switch (nxt) {
    case '/help':
      return cur === '/settings' ? 'right-to-left' : 'none';
    case '/':
      if (cur === '/help' || cur === '/settings') return 'top-to-bottom';
      return [...ASSET_PAGES, '/assetlist'].includes(cur) ? 'left-to-right' : 'none';
    case '/settings':
      return cur === '/assetlist' ? 'left-to-right' : 'bottom-to-top';
    default:
      return undefined;
  }
}
