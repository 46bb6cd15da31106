// An in-app browser page of another origin: a browser window of its own, whose opening and closing are all
// the shell can see. A browser that blocks the window gets an "Open page" button over the app.

import { BrowserPage, type BrowserWindowRecord } from './browser-page';
import { element, ensureStyle, host } from './overlay';

const CLOSED_POLL_MS = 400;

export class WindowPage extends BrowserPage {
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
