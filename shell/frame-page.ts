// An in-app browser page of the app's own origin: a frame drawn over the app, where the shell watches the
// page's loading and runs script in it.

import { BrowserPage, type BrowserWindowRecord } from './browser-page';
import { deliver } from './callbacks';
import { element, ensureStyle, host, trapFocus } from './overlay';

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
