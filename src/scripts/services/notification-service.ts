import type angular from 'angular';
import type { IToaster } from '../features/core/toasts/itoast';
import type { II18nService } from '../features/i18n/i18n-service';
import type { NativeWindow } from '../native/native-window';
import type { IConfirmButton, IDismissal, INotificationService } from './inotification-service';

/** Alerts and confirmations through the shell's native dialogs, and toasts through the toaster. */
export class NotificationService implements INotificationService {
  static $inject = ['$rootScope', 'toaster', '$window', 'commonI18nService'];

  constructor(
    private readonly $rootScope: angular.IRootScopeService,
    private readonly toaster: IToaster,
    private readonly $window: NativeWindow,
    private readonly commonI18nService: Pick<II18nService, 'getString'>,
  ) {}

  /** Without a button text the native dialog would label its button in English ("OK"), whatever the language. */
  alert(message: string, title: string, buttonText?: string, buttonAction?: () => void): void {
    const label = buttonText || this.commonI18nService.getString('ok');
    this.dialogs().alert(message, () => this.runInDigest(buttonAction), title, label);
  }

  confirm(
    message: string,
    title: string,
    buttons: IConfirmButton[],
    androidOnCloseViaOverlay?: IDismissal,
  ): void {
    const labels = buttons.map((button) => button.title);
    this.dialogs().confirm(
      message,
      (position) => {
        const action =
          position >= 1 ? buttons[position - 1]?.buttonAction : androidOnCloseViaOverlay?.buttonAction;
        this.runInDigest(action);
      },
      title,
      labels,
    );
  }

  toast(message: string, duration?: number): void {
    this.toaster.popUp(duration === undefined ? { message } : { message, duration });
  }

  private dialogs() {
    const notification = this.$window.navigator.notification;
    // The shell's dialogs are required; without them the app cannot ask anything, and that is a fault to see.
    if (!notification) throw new Error('The native dialogs are not available');
    return notification;
  }

  /** Native callbacks arrive outside the update cycle: run the action in one, so its changes show at once. */
  private runInDigest(action: (() => void) | undefined): void {
    if (!action) return;
    if (this.$rootScope.$$phase) this.$rootScope.$evalAsync(action);
    else this.$rootScope.$apply(action);
  }
}
