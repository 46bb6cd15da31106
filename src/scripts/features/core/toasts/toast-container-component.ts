import type angular from 'angular';
import type { IToast, IToaster, ToastDisplayCallback } from './itoast';

const template = `
<div class="toast-container" role="status" aria-live="polite" aria-atomic="true">
  <section class="toast-container__wrapper" ng-if="$ctrl.activeToast" ng-click="$ctrl.removeToast()">
    <div class="toast-container__toast" ng-bind="$ctrl.activeToast.message"></div>
  </section>
</div>`;

/** The page's one toast area; the always-present status region lets screen readers announce each toast. */
export class ToastContainerComponent {
  static $inject = ['$timeout', 'toaster'];
  static schema = { name: 'toastContainer', template, bindings: {} };

  activeToast: IToast | null = null;
  private readonly _setActiveToast: ToastDisplayCallback = (toast) => this.setActiveToast(toast);
  private pendingChange: angular.IPromise<void> | null = null;

  constructor(
    private readonly $timeout: angular.ITimeoutService,
    private readonly toaster: IToaster,
  ) {
    toaster.subscribe(this._setActiveToast);
  }

  removeToast(): void {
    this.toaster.throwAway(this.activeToast);
  }

  $onDestroy(): void {
    this.toaster.unsubscribe(this._setActiveToast);
    this.cancelPendingChange();
  }

  private setActiveToast(toast: IToast | null): void {
    // A value that arrives while a change is pending replaces it, so the screen ends on the newest value.
    const wasPending = this.cancelPendingChange();
    if (this.activeToast === null && !wasPending) {
      this.activeToast = toast;
      return;
    }
    // Off the page for one tick, so the next toast is built anew and plays its own entrance.
    this.activeToast = null;
    this.pendingChange = this.$timeout(() => {
      this.pendingChange = null;
      this.activeToast = toast;
    }, 0);
  }

  private cancelPendingChange(): boolean {
    if (this.pendingChange === null) return false;
    this.$timeout.cancel(this.pendingChange);
    this.pendingChange = null;
    return true;
  }
}
