import template from './modal.html?raw';
import { FocusTrap } from './focus-trap';
import type { ModalStack, ShownModal } from './modal-stack';

const HIDDEN_CLASS = 'ng-hide';

/**
 * The shared frame of the dialogs drawn in the page: a dimmed overlay with a centred panel holding the host's
 * content. The host shows and hides the element itself; the modal follows that to move focus in and back out,
 * and, when the host says how it is closed (`on-dismiss`, its own Cancel or Done), offers that to the device's
 * back button while it is shown.
 */
export class Modal implements ShownModal {
  static $inject = [
    '$scope',
    '$element',
    '$transclude',
    '$document',
    '$timeout',
    '$exceptionHandler',
    'modalStack',
    '$animate',
  ];
  static schema = {
    name: 'modal',
    template,
    bindings: { onDismiss: '&?' },
    transclude: true,
  };

  onDismiss?: () => void;
  private trap: FocusTrap | null = null;
  private observer: MutationObserver | null = null;
  private readonly onKeydown = (event: KeyboardEvent) => this.trap?.onKeydown(event);
  private readonly onOverlayClick = (event: Event) => {
    // A tap on the dimmed area neither closes the dialog nor reaches the page's handlers behind it.
    if (!(event.target as Element).closest('.modal-content')) event.stopPropagation();
  };

  constructor(
    private readonly $scope: angular.IScope,
    private readonly $element: JQLite,
    private readonly $transclude: angular.ITranscludeFunction,
    private readonly $document: angular.IDocumentService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $exceptionHandler: angular.IExceptionHandlerService,
    private readonly modalStack: ModalStack,
    private readonly $animate: angular.animate.IAnimateService,
  ) {}

  dismiss(): void {
    this.onDismiss?.();
  }

  $postLink(): void {
    const host = this.$element[0] as HTMLElement;
    // The dialogs have no show or hide animation, but the framework would still hold each visibility change back
    // to the next frame, a long wait on a slow phone: keys typed at once after the tap would miss the field, and
    // a dialog linked hidden would be shown, and take the focus, until that frame.
    this.$animate.enabled(this.$element, false);
    // The content is linked against the host's own scope, so it reads and writes the host's names directly.
    this.$transclude(this.$scope.$parent, (clone) => {
      const slot = host.querySelector<HTMLElement>('[data-transclusion-slot]');
      if (!slot) {
        this.$exceptionHandler(new Error('Modal failed to find transclusion slot element.'));
        return;
      }
      slot.append(...Array.from(clone as unknown as ArrayLike<Node>));
      this.startFocusHandling(host, slot);
    });
  }

  $onDestroy(): void {
    this.modalStack.hidden(this);
    this.observer?.disconnect();
    const host = this.$element[0] as HTMLElement;
    host.removeEventListener('keydown', this.onKeydown);
    host.removeEventListener('click', this.onOverlayClick);
    this.trap?.release();
  }

  private startFocusHandling(host: HTMLElement, panel: HTMLElement): void {
    panel.tabIndex = -1;
    this.labelPanel(panel);
    this.trap = new FocusTrap(panel, this.$document[0] as Document);
    host.addEventListener('keydown', this.onKeydown);
    host.addEventListener('click', this.onOverlayClick);
    this.observer = new MutationObserver(() => this.followVisibility(host));
    this.observer.observe(host, { attributes: true, attributeFilter: ['class'] });
    // The host's visibility binding on this element is applied in the digest after linking; looking only then
    // keeps a modal that starts hidden from taking the focus for a moment.
    this.$timeout(() => this.followVisibility(host), 0, false);
  }

  private followVisibility(host: HTMLElement): void {
    if (!this.trap) return;
    if (host.classList.contains(HIDDEN_CLASS)) {
      this.trap.release();
      this.modalStack.hidden(this);
    } else {
      // Only on the change from hidden to shown: another change of the host's classes must not lift a modal
      // above one opened after it.
      if (!this.trap.isActive && this.onDismiss) this.modalStack.shown(this);
      this.trap.activate();
    }
  }

  /** A dialog is named by its first heading, which every host's content begins with. */
  private labelPanel(panel: HTMLElement): void {
    const heading = panel.querySelector<HTMLElement>('h1, h2, h3, h4, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `modal-title-${this.$scope.$id}`;
    panel.setAttribute('aria-labelledby', heading.id);
  }
}
