// The stand-in's in-app browser. A page of the app's own origin opens in a frame drawn over the app (shown,
// or hidden with "hidden=yes"), where the shell can watch its loading and run script in it. A page of any
// other origin opens in a browser window of its own: the shell sees only its opening and its closing, and
// cannot run script in it. The target "_system" hands the page to a new browser tab.

import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserListener,
  InAppBrowserRef,
} from '../src/scripts/native/in-app-browser';
import { deliver } from './callbacks';
import { element, ensureStyle, host, trapFocus } from './overlay';

/** The folder of a device's packaged pages; the stand-in serves the same files from the app's own address. */
const PACKAGED_PAGES = 'file:///android_asset/www/';
const CLOSED_POLL_MS = 400;

export interface BrowserWindowRecord {
  url: string;
  target: string;
  options: string;
  /** "frame" over the app, "window" of its own, or "system" for a page handed to the browser. */
  kind: 'frame' | 'window' | 'system';
  hidden: boolean;
  closed: boolean;
  /** The script texts run in the page, in order. */
  scripts: string[];
}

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

/**
 * A script text of the form `name(arguments)` with JSON literals as arguments, as the function to call and
 * its arguments; null for any other text.
 */
export function parseCall(code: string): { name: string; args: unknown[] } | null {
  const match = /^\s*([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/.exec(code);
  if (!match) return null;
  try {
    const args: unknown = JSON.parse(`[${match[2]}]`);
    return Array.isArray(args) ? { name: match[1], args } : null;
  } catch {
    return null;
  }
}

type PageWindow = Window & { eval(code: string): unknown } & Record<string, unknown>;

/**
 * Runs `code` in the page. A page whose own content policy forbids compiling script text still answers a
 * plain call of one of its functions, which the shell then makes directly.
 */
function runInPage(win: PageWindow, code: string): unknown {
  try {
    return win.eval(code);
  } catch (error) {
    // The error comes from the page's own realm, so it is told apart by name rather than by instanceof.
    const call = (error as { name?: unknown } | null)?.name === 'EvalError' ? parseCall(code) : null;
    const target = call ? win[call.name] : undefined;
    if (!call || typeof target !== 'function') throw error;
    return (target as (...args: unknown[]) => unknown).apply(win, call.args);
  }
}

abstract class BrowserPage implements InAppBrowserRef {
  private readonly listeners = new Map<InAppBrowserEventType, Set<InAppBrowserListener>>();

  constructor(readonly record: BrowserWindowRecord) {}

  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    if (typeof listener !== 'function') return;
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  protected emit(event: InAppBrowserEvent): void {
    for (const listener of Array.from(this.listeners.get(event.type) ?? [])) deliver(listener, { ...event });
  }

  /** Ends the page once: its view goes and "exit" is reported. */
  protected end(): void {
    if (this.record.closed) return;
    this.record.closed = true;
    this.dispose();
    this.emit({ type: 'exit', url: this.record.url });
  }

  protected scriptRefused(message: string): void {
    console.error(`in-app browser stand-in: ${message}`);
    this.emit({ type: 'loaderror', url: this.record.url, code: -1, message });
  }

  close(): void {
    this.end();
  }

  abstract show(): void;
  abstract hide(): void;
  abstract executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void;
  protected abstract dispose(): void;
}

class FramePage extends BrowserPage {
  private readonly container: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private loaded = false;
  private lastUrl: string;
  private readonly queued: (() => void)[] = [];

  constructor(
    record: BrowserWindowRecord,
    private readonly doc: Document,
    showAddress: boolean,
  ) {
    super(record);
    ensureStyle(doc);
    this.lastUrl = record.url;
    this.container = element(doc, 'div', {
      class: 'shell-window',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'In-app browser',
    });
    const bar = element(doc, 'div', { class: 'shell-window__bar' });
    if (showAddress) bar.append(element(doc, 'span', { class: 'shell-window__address' }, record.url));
    const closeButton = element(doc, 'button', { type: 'button' }, 'Close');
    closeButton.addEventListener('click', () => this.close());
    bar.append(closeButton);
    this.frame = element(doc, 'iframe', { class: 'shell-window__frame', title: 'In-app browser page' });
    this.frame.addEventListener('load', () => this.onLoad());
    this.container.append(bar, this.frame);
    this.container.addEventListener('keydown', (event) => trapFocus(this.container, event));
    this.container.hidden = record.hidden;
    host(doc).append(this.container);
    setTimeout(() => {
      if (this.record.closed) return;
      this.emit({ type: 'loadstart', url: record.url });
      this.frame.src = record.url;
    });
  }

  private onLoad(): void {
    if (this.record.closed || this.frame.getAttribute('src') === null) return;
    let href: string;
    let status = 0;
    try {
      const win = this.frame.contentWindow!;
      href = win.location.href;
      const navigation = win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
        responseStatus?: number;
      };
      status = navigation?.responseStatus ?? 0;
    } catch {
      this.loaded = false;
      this.emit({
        type: 'loaderror',
        url: this.lastUrl,
        code: -1,
        message: "The page could not be loaded, or left the app's origin.",
      });
      return;
    }
    if (href !== this.lastUrl) {
      this.lastUrl = href;
      this.emit({ type: 'loadstart', url: href });
    }
    if (status >= 400) {
      this.loaded = false;
      this.emit({
        type: 'loaderror',
        url: href,
        code: status,
        message: `The server answered with status ${status}.`,
      });
      return;
    }
    this.loaded = true;
    this.emit({ type: 'loadstop', url: href });
    for (const run of this.queued.splice(0)) run();
  }

  show(): void {
    if (this.record.closed) return;
    this.record.hidden = false;
    this.container.hidden = false;
    this.container.querySelector('button')?.focus();
  }

  hide(): void {
    if (this.record.closed) return;
    this.record.hidden = true;
    this.container.hidden = true;
  }

  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void {
    const code = details && typeof details.code === 'string' ? details.code : null;
    if (this.record.closed) return this.scriptRefused('executeScript on a closed page');
    if (code === null) return this.scriptRefused('executeScript needs { code: "..." }');
    this.record.scripts.push(code);
    const run = () => {
      let results: unknown[];
      try {
        const win = this.frame.contentWindow as PageWindow | null;
        if (!win) throw new Error('the page has gone');
        const value = runInPage(win, code);
        results = JSON.parse(JSON.stringify([value === undefined ? null : value])) as unknown[];
      } catch (error) {
        return this.scriptRefused(
          `the script failed in the page: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      deliver(callback, results);
    };
    // A script sent while the page is still loading runs once it has loaded.
    if (this.loaded) setTimeout(run);
    else this.queued.push(run);
  }

  protected dispose(): void {
    this.queued.length = 0;
    this.container.remove();
  }
}

class WindowPage extends BrowserPage {
  private opened: Window | null = null;
  private poll: ReturnType<typeof setInterval> | undefined;
  private notice: HTMLElement | null = null;

  constructor(
    record: BrowserWindowRecord,
    private readonly win: Window,
  ) {
    super(record);
    setTimeout(() => {
      if (!record.hidden) this.show();
    });
  }

  show(): void {
    if (this.record.closed || this.opened) return;
    this.record.hidden = false;
    this.opened = this.win.open(this.record.url, '_blank');
    if (!this.opened) {
      this.offerToOpen();
      return;
    }
    this.notice?.remove();
    this.notice = null;
    this.emit({ type: 'loadstart', url: this.record.url });
    this.poll = setInterval(() => {
      if (this.opened?.closed) this.end();
    }, CLOSED_POLL_MS);
  }

  /** A browser blocks windows that no tap opened: the user then opens the page with a tap of their own. */
  private offerToOpen(): void {
    const doc = this.win.document;
    ensureStyle(doc);
    const notice = element(doc, 'div', {
      class: 'shell-window',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'In-app browser',
    });
    const bar = element(doc, 'div', { class: 'shell-window__bar' });
    const openButton = element(doc, 'button', { type: 'button' }, 'Open page');
    openButton.addEventListener('click', () => this.show());
    const closeButton = element(doc, 'button', { type: 'button' }, 'Close');
    closeButton.addEventListener('click', () => this.close());
    bar.append(
      element(doc, 'span', { class: 'shell-window__address' }, this.record.url),
      openButton,
      closeButton,
    );
    notice.append(
      bar,
      element(doc, 'p', { class: 'shell-window__notice' }, 'This page opens in a browser window of its own.'),
    );
    this.notice = notice;
    host(doc).append(notice);
    openButton.focus();
  }

  hide(): void {
    if (!this.opened) this.record.hidden = true;
  }

  executeScript(): void {
    this.scriptRefused(
      "executeScript needs a page of the app's own origin; this page is in a window of its own",
    );
  }

  protected dispose(): void {
    clearInterval(this.poll);
    this.notice?.remove();
    if (this.opened && !this.opened.closed) this.opened.close();
  }
}

class SystemPage extends BrowserPage {
  constructor(record: BrowserWindowRecord) {
    super(record);
    // The page belongs to the system browser from here on; the app holds nothing it could close.
    record.closed = true;
  }
  show(): void {}
  hide(): void {}
  executeScript(): void {
    this.scriptRefused('executeScript is not possible in the system browser');
  }
  protected dispose(): void {}
}

class RefusedPage extends BrowserPage {
  constructor(record: BrowserWindowRecord, message: string) {
    super(record);
    record.closed = true;
    setTimeout(() => this.emit({ type: 'loaderror', url: record.url, code: -1, message }));
  }
  show(): void {}
  hide(): void {}
  executeScript(): void {}
  protected dispose(): void {}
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
