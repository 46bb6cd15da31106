import type angular from 'angular';
import type { IToast, IToaster, ToastDisplayCallback } from './itoast';

/** The queue of toasts: one on screen at a time, first in, first out, each timed from when it is shown. */
export class Toaster implements IToaster {
  static $inject = ['$timeout'];

  private readonly _toasts: IToast[] = [];
  private _activeTimeout: angular.IPromise<void> | null = null;
  private readonly _defaultTimeout = 4000;
  private readonly _displaySubscriptions = new Set<ToastDisplayCallback>();

  constructor(private readonly $timeout: angular.ITimeoutService) {}

  popUp(toast: IToast): void {
    this._toasts.push(toast);
    if (this._activeTimeout === null) this._nextToast();
  }

  throwAway(toast: IToast | null | undefined): void {
    const index = toast ? this._toasts.indexOf(toast) : -1;
    if (index < 0 || !toast) return;
    this._toasts.splice(index, 1);
    if (index > 0) return;
    if (this._activeTimeout !== null) this.$timeout.cancel(this._activeTimeout);
    this._activeTimeout = null;
    toast.onHide?.();
    this._nextToast();
  }

  subscribe(callback: ToastDisplayCallback): void {
    this._displaySubscriptions.add(callback);
  }

  unsubscribe(callback: ToastDisplayCallback): void {
    this._displaySubscriptions.delete(callback);
  }

  private _nextToast(): void {
    const toast = this._toasts[0] ?? null;
    // A copy, so that a subscriber that unsubscribes while being told does not skip the next one.
    for (const callback of [...this._displaySubscriptions]) callback(toast);
    if (toast === null) return;
    const duration =
      typeof toast.duration === 'number' && !Number.isNaN(toast.duration)
        ? toast.duration
        : this._defaultTimeout;
    this._activeTimeout = this.$timeout(() => this.throwAway(toast), duration);
  }
}
