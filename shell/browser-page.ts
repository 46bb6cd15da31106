// What every in-app browser page shares: its record for the test control, its listeners and its ending,
// and the two pages the app holds nothing of (one handed to the system browser, one that never opened).

import type {
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserListener,
  InAppBrowserRef,
} from '../src/scripts/native/in-app-browser';
import { deliver } from './callbacks';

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

export abstract class BrowserPage implements InAppBrowserRef {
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

export class SystemPage extends BrowserPage {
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

export class RefusedPage extends BrowserPage {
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
