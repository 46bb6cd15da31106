// What the stand-in draws over the page in place of the device's own windows: dialogs, the in-app
// browser and the video player. Their look lives in one small style sheet with the "shell-" prefix.

const STYLE_ID = 'shell-stand-in-style';

/**
 * A backdrop has a higher z-index than a window, so a dialog opened over the player or in-app
 * browser stays on top. The rule for [hidden] is needed because the window's own display: flex
 * would otherwise override the browser's hiding of that attribute.
 */
const STYLE = `
.shell-backdrop { position: fixed; inset: 0; z-index: 2147483000; background: rgba(0, 0, 0, 0.45);
  display: flex; align-items: center; justify-content: center; font-family: system-ui, sans-serif; }
.shell-dialog { background: #fff; color: #1d2733; border-radius: 6px; max-width: min(90vw, 26rem);
  padding: 1.2rem 1.2rem 0.8rem; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.35); }
.shell-dialog__title { font-size: 1.1rem; margin: 0 0 0.6rem; }
.shell-dialog__message { margin: 0 0 1rem; white-space: pre-wrap; overflow-wrap: anywhere; }
.shell-dialog__buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 0.5rem; }
.shell-dialog__buttons button, .shell-window__bar button { font: inherit; padding: 0.45rem 0.9rem; border: 0;
  border-radius: 4px; background: #1f5fa8; color: #fff; cursor: pointer; }
.shell-dialog__buttons button:focus-visible, .shell-window__bar button:focus-visible { outline: 3px solid #f0a400; outline-offset: 2px; }
.shell-window { position: fixed; inset: 0; z-index: 2147482000; display: flex; flex-direction: column;
  background: #fff; font-family: system-ui, sans-serif; }
.shell-window[hidden] { display: none; }
.shell-window__bar { display: flex; align-items: center; gap: 0.6rem; padding: 0.4rem 0.6rem; background: #22303f; color: #fff; }
.shell-window__address { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 0.85rem; }
.shell-window__frame { flex: 1; border: 0; width: 100%; }
.shell-window__video { flex: 1; width: 100%; min-height: 0; background: #000; }
.shell-window__notice { padding: 1rem; }
`;

/**
 * Can be called before every window: the id lookup makes later calls for the same document do
 * nothing.
 */
export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/**
 * The tag decides the returned element type, so a 'video' comes back as HTMLVideoElement without a
 * cast. Boolean attributes are switched on with an empty value, as in `controls: ''`.
 */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  // Set as text content, so markup in a message is shown literally and not parsed.
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * Falls back to the root element while the document has no body yet.
 */
export function host(doc: Document): HTMLElement {
  return doc.body ?? doc.documentElement;
}

/**
 * One counter for all prefixes: uniqueId('a') followed by uniqueId('b') gives a-1 and b-2. It
 * lives as long as the module and does not look at ids already in the page.
 */
let ids = 0;
export function uniqueId(prefix: string): string {
  ids += 1;
  return `${prefix}-${ids}`;
}

/** Keeps Tab and Shift+Tab among the focusable controls of `container`. */
export function trapFocus(container: HTMLElement, event: KeyboardEvent): void {
  // Other keys pass untouched, so a keydown listener can hand over every event without sorting
  // them first.
  if (event.key !== 'Tab') return;
  // Queried afresh on each press, so controls added or removed since the window opened are taken
  // into account. The list is in document order; in the video player it is the Close button, then
  // the video.
  const controls = Array.from(container.querySelectorAll<HTMLElement>('button, iframe, video, [tabindex]'));
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = container.ownerDocument.activeElement;
  // Only the two ends are handled: Shift+Tab on the first control, or with the focus outside, goes
  // to the last, and Tab on the last goes to the first. Steps in between are left to the browser.
  // With a single control the focus stays on it.
  if (event.shiftKey && (active === first || !container.contains(active))) {
    // Without this the browser would make its own focus move after the one made here.
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
