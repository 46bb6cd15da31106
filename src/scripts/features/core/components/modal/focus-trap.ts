const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function isShown(element: HTMLElement): boolean {
  return !element.closest('.ng-hide') && !element.hidden;
}

/** The elements inside `root` that take focus from the keyboard, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/**
 * Keeps keyboard focus inside a dialog while it is open and gives it back to what had it before: a dialog drawn
 * in the page itself has no native focus handling, and a screen-reader user would otherwise tab into the dimmed
 * page behind it.
 */
export class FocusTrap {
  private returnTo: HTMLElement | null = null;
  private active = false;

  constructor(
    private readonly panel: HTMLElement,
    private readonly document: Document,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  activate(): void {
    if (this.active) return;
    this.active = true;
    const focused = this.document.activeElement;
    this.returnTo = focused instanceof HTMLElement && !this.panel.contains(focused) ? focused : null;
    const [first] = focusableIn(this.panel);
    (first ?? this.panel).focus();
  }

  release(): void {
    if (!this.active) return;
    this.active = false;
    const target = this.returnTo;
    this.returnTo = null;
    if (target && target.isConnected) target.focus();
  }

  /** Tab from the last control goes to the first, and Shift+Tab from the first to the last. */
  onKeydown(event: KeyboardEvent): void {
    if (!this.active || event.key !== 'Tab') return;
    const controls = focusableIn(this.panel);
    if (controls.length === 0) {
      event.preventDefault();
      this.panel.focus();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const current = this.document.activeElement;
    if (event.shiftKey && (current === first || !this.panel.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !this.panel.contains(current))) {
      event.preventDefault();
      first.focus();
    }
  }
}
