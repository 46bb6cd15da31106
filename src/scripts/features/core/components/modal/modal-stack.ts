/** A dialog drawn in the page that is shown now, and the way to close it as its own Cancel or Done would. */
export interface ShownModal {
  dismiss(): void;
}

/**
 * The in-page dialogs that are shown, newest last. The device's back button closes the newest one before the
 * screen's own back rule runs, as on any phone app: a screen asks here first.
 */
export class ModalStack {
  static $inject = ['$rootScope'];

  private readonly shownModals: ShownModal[] = [];

  constructor(private readonly $rootScope: angular.IRootScopeService) {}

  /** `modal` is shown, above every other; shown again, it moves to the top. */
  shown(modal: ShownModal): void {
    this.hidden(modal);
    this.shownModals.push(modal);
  }

  hidden(modal: ShownModal): void {
    const index = this.shownModals.indexOf(modal);
    if (index !== -1) this.shownModals.splice(index, 1);
  }

  /**
   * Closes the newest dialog within an update cycle; false when none is shown. It leaves the list at once, so
   * a second press before the screen has redrawn goes to the dialog below it, not to the same one again.
   */
  closeTopmost(): boolean {
    const top = this.shownModals.pop();
    if (!top) return false;
    this.$rootScope.$evalAsync(() => top.dismiss());
    return true;
  }
}
