// The native in-app browser: opens a page over the app (visible, or hidden with the option "hidden=yes"),
// reports its loading and closing, runs script in it, and hands pages to the system browser ("_system").

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url?: string;
  /** With "loaderror". */
  code?: number;
  /** With "loaderror". */
  message?: string;
}

export type InAppBrowserListener = (event: InAppBrowserEvent) => void;

export interface InAppBrowserRef {
  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  close(): void;
  show(): void;
  hide(): void;
  /** Runs the script text in the page and calls back with the list of its results, the first the script's value. */
  executeScript(details: { code: string }, callback?: (results: unknown[]) => void): void;
}

export interface InAppBrowser {
  open(url: string, target?: string, options?: string): InAppBrowserRef;
}
