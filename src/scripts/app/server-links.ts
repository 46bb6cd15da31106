import type { NativeWindow } from '../native/native-window';
import { webLinkAddress } from './trusted-html';

/**
 * The address a tap on `link` would leave the app's page for, or null when the tap stays on it (the app's
 * own routes are fragments of its one page).
 */
export function addressLeavingPage(link: Element, page: Location): string | null {
  const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
  if (href === null) return null;
  let target: URL;
  try {
    target = new URL(href, page.href);
  } catch {
    return href;
  }
  const here = new URL(page.href);
  const samePage =
    target.origin === here.origin && target.pathname === here.pathname && target.search === here.search;
  return samePage ? null : target.href;
}

/**
 * No link navigates the app's page away: whatever was typed since the last save lives in that page, and a page
 * drawn in its place would look like the app. A tap on a web link opens it in the system browser instead; any
 * other link that would leave the page does nothing (the sanitiser already shows server HTML's such links as
 * text).
 */
export function guardServerLinks(
  $document: JQLite,
  $window: NativeWindow,
  $rootScope: angular.IRootScopeService,
): void {
  const page = $document[0] as unknown as Document;
  const onActivate = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link) return;
    if (addressLeavingPage(link, page.location) === null) return;
    event.preventDefault();
    event.stopPropagation();
    // Only an address written out in full is opened: a relative one would name a page of the app itself.
    const web = webLinkAddress(link.getAttribute('href') ?? link.getAttribute('xlink:href'));
    if (web) $window.cordova?.InAppBrowser?.open(web, '_system');
  };
  page.addEventListener('click', onActivate, true);
  page.addEventListener('auxclick', onActivate, true);
  $rootScope.$on('$destroy', () => {
    page.removeEventListener('click', onActivate, true);
    page.removeEventListener('auxclick', onActivate, true);
  });
}
guardServerLinks.$inject = ['$document', '$window', '$rootScope'];
