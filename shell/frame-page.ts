// An in-app browser page of the app's own origin: a frame drawn over the app, where the shell watches the
// page's loading and runs script in it.

import { BrowserPage, type BrowserWindowRecord } from './browser-page';
import { deliver } from './callbacks';
import { element, ensureStyle, host, trapFocus } from './overlay';

type PageWindow = Window & { eval(code: string): unknown; JSON: JSON };

/**
 * Runs `code` in the page as the plugin does: its wrapper hands the page `JSON.stringify([eval(code)])` and
 * passes the parsed text back (InAppBrowser.java, "injectScriptCode"; CDVWKInAppBrowser.m, injectScriptCode).
 * The wrapper itself runs outside the page's content policy, but its `eval` does not: a page whose policy
 * forbids compiling script text throws, and so does any failing script; the plugin then never calls back.
 */
function runInPage(win: PageWindow, code: string): unknown[] {
  const text = win.JSON.stringify([win.eval(code)]);
  return JSON.parse(text) as unknown[];
}

export class FramePage extends BrowserPage {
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
    const code = details && typeof details.code === 'string' && details.code !== '' ? details.code : null;
    // The plugin's own words (inappbrowser.js); a "file" script is not stood in.
    if (code === null) throw new Error('executeScript requires exactly one of code or file to be specified');
    // A closed page has no web view left to run it in (InAppBrowser.java, injectDeferredObject): nothing answers.
    if (this.record.closed) return console.error('in-app browser stand-in: executeScript on a closed page');
    this.record.scripts.push(code);
    const run = () => {
      let results: unknown[];
      try {
        const win = this.frame.contentWindow as PageWindow | null;
        if (!win) throw new Error('the page has gone');
        results = runInPage(win, code);
      } catch (error) {
        // As on a device, where only the native log sees it: nothing reaches the app.
        console.error(
          `in-app browser stand-in: the script did not run in the page: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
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
