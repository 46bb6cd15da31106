import type angular from 'angular';
import type { II18nService } from '../features/i18n/i18n-service';
import type { INotificationService } from './inotification-service';

export interface IReauthenticationOptions {
  /** Runs when "Log in" is pressed, before the login screen opens (to record the page to come back to). */
  whenLoginPressed?: () => void;
}

export interface INotifyUserAuthStatus {
  showPopup(response?: unknown, opts?: IReauthenticationOptions | null): void;
}

/** Asks the user to sign in again after a refused token; one prompt at a time, however many failures report it. */
export class NotifyUserAuthStatus implements INotifyUserAuthStatus {
  static $inject = ['notificationService', 'commonI18nService', '$location'];

  isActive = false;

  constructor(
    private readonly notificationService: INotificationService,
    private readonly commonI18nService: II18nService,
    private readonly $location: angular.ILocationService,
  ) {}

  showPopup(_response?: unknown, opts?: IReauthenticationOptions | null): void {
    if (this.isActive) return;
    this.isActive = true;
    const text = (key: string) => this.commonI18nService.getString(key);
    const close = () => {
      this.isActive = false;
    };
    this.notificationService.confirm(
      text('reauthenticate_to_continue'),
      text('reauthenticate'),
      [
        {
          title: text('log_in'),
          buttonAction: () => {
            close();
            opts?.whenLoginPressed?.();
            this.$location.path('/login');
          },
        },
        { title: text('cancel'), buttonAction: close },
      ],
      { buttonAction: close },
    );
  }
}
