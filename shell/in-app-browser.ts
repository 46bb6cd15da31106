// The stand-in's in-app browser. A page of the app's own origin opens in a frame drawn over the app (shown,
// or hidden with "hidden=yes"), where the shell can watch its loading and run script in it. A page of any
// other origin opens in a browser window of its own: the shell sees only its opening and its closing, and
// cannot run script in it. The target "_system" hands the page to a new browser tab.

import type { InAppBrowser, InAppBrowserRef } from '../src/scripts/native/in-app-browser';
import { BrowserPage, RefusedPage, SystemPage, type BrowserWindowRecord } from './browser-page';
import { FramePage } from './frame-page';
import { WindowPage } from './window-page';

/** The folder of a device's packaged pages; the stand-in serves the same files from the app's own address. */
const PACKAGED_PAGES = 'file:///android_asset/www/';

export function parseOptions(options: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const pair of options.split(',')) {
    const [key, value = ''] = pair.split('=');
    if (key.trim() !== '') parsed.set(key.trim().toLowerCase(), value.trim().toLowerCase());
  }
  return parsed;
}

/** The address to load for `url`: packaged pages map onto the shell's base; only web addresses open. */
export function pageAddress(url: string, base: string, documentUrl: string): URL | null {
  try {
    const mapped = url.startsWith(PACKAGED_PAGES) ? base + url.slice(PACKAGED_PAGES.length) : url;
    const address = new URL(mapped, documentUrl);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

export class InAppBrowserStandIn implements InAppBrowser {
  readonly windows: BrowserWindowRecord[] = [];
  private readonly pages: BrowserPage[] = [];

  constructor(
    private readonly win: Window,
    private readonly base: string,
  ) {}

  open(url: string, target?: string, options?: string): InAppBrowserRef {
    const targetName = typeof target === 'string' && target !== '' ? target : '_self';
    const optionText = typeof options === 'string' ? options : '';
    const parsed = parseOptions(optionText);
    const address = pageAddress(String(url), this.base, this.win.location.href);
    const record: BrowserWindowRecord = {
      url: address?.href ?? String(url),
      target: targetName,
      options: optionText,
      kind:
        targetName === '_system'
          ? 'system'
          : address?.origin === this.win.location.origin
            ? 'frame'
            : 'window',
      hidden: parsed.get('hidden') === 'yes',
      closed: false,
      scripts: [],
    };
    this.windows.push(record);
    let page: BrowserPage;
    if (!address) page = new RefusedPage(record, 'Only web addresses open in the in-app browser.');
    else if (record.kind === 'system') {
      this.win.open(address.href, '_blank', 'noopener,noreferrer');
      page = new SystemPage(record);
    } else if (record.kind === 'frame')
      page = new FramePage(record, this.win.document, parsed.get('location') !== 'no');
    else page = new WindowPage(record, this.win);
    this.pages.push(page);
    return page;
  }

  /** Closes the page at `index` of `windows` as the user would, which reports "exit". */
  closeByUser(index: number): boolean {
    const page = this.pages[index];
    if (!page || page.record.closed) return false;
    page.close();
    return true;
  }
}
