/*
 * Answers questions about the device's network and decides whether a send may go ahead. The
 * queries read the network type afresh on each call, and `isConnectedWithSetting` combines it with
 * the Wi-Fi-only setting into one of three states. `requestConnectionPermission` acts on that
 * state: it resolves at once or leaves the outcome to a dialog button.
 */
import type { IPromise, IQService, IWindowService } from 'angular';
import { AppSettingKey } from '../features/core/settings/app-setting-key';
import type { IAppSettings } from '../features/core/settings/app-settings';
import type { II18nService } from '../features/i18n/i18n-service';
import type { NativeWindow } from '../native/native-window';
import { ConnectionType, type ConnectionTypeValue } from '../native/network-information';
import { CONNECTION_TYPE_KEYS, ConnectionState, connectionStateOf, isLocalNetwork } from './connection-state';

/** What the connectivity rules use of the notification service. */
export interface IConfirmingNotificationService {
  confirm(
    message: string,
    title: string,
    buttons: { title: string; buttonAction?: () => void }[],
    androidOnCloseViaOverlay?: { buttonAction?: () => void },
  ): void;
}

/**
 * Null from a query means that the device gives no network information, which differs from false;
 * a plain truth test would merge the two.
 */
export interface IConnectionService {
  isConnected(): boolean | null;
  isOnLocalNetwork(): boolean | null;
  getConnectionString(): string | null;
  isOnNationalNetwork(): boolean | null;
  setWifiOnlySetting(on: boolean): void;
  getWifiOnlySetting(): boolean;
  requestConnectionPermission(unsatisfiedUsable?: boolean): IPromise<void>;
  isConnectedWithSetting(): ConnectionState;
}

/** The device's network, the Wi-Fi-only rule and the question to the user before a send. */
export class ConnectionService implements IConnectionService {
  static $inject = ['$q', '$window', 'appSettings', 'commonI18nService', 'notificationService'];

  constructor(
    private readonly $q: IQService,
    private readonly $window: IWindowService,
    private readonly appSettings: IAppSettings,
    private readonly commonI18nService: II18nService,
    private readonly notificationService: IConfirmingNotificationService,
  ) {}

  isConnected(): boolean | null {
    const type = this.connectionType();
    return type === null ? null : type !== ConnectionType.NONE;
  }

  isOnLocalNetwork(): boolean | null {
    const type = this.connectionType();
    return type === null ? null : isLocalNetwork(type);
  }

  getConnectionString(): string | null {
    const type = this.connectionType();
    if (type === null) return null;
    // A type the table does not know counts as a mobile network of unknown kind.
    const key =
      CONNECTION_TYPE_KEYS[type as ConnectionTypeValue] ?? CONNECTION_TYPE_KEYS[ConnectionType.UNKNOWN];
    return this.commonI18nService.getString(key);
  }

  isOnNationalNetwork(): boolean | null {
    const type = this.connectionType();
    // Whatever is neither local nor NONE counts as national, so an unknown type does too.
    return type === null ? null : !isLocalNetwork(type) && type !== ConnectionType.NONE;
  }

  setWifiOnlySetting(on: boolean): void {
    // When the settings hold no such entry, the choice is dropped without an error.
    this.appSettings.getBoolSetting(AppSettingKey.sendOverWifi)?.set(on);
  }

  getWifiOnlySetting(): boolean {
    const setting = this.appSettings.getBoolSetting(AppSettingKey.sendOverWifi);
    // A missing setting counts as on, the stricter rule; an existing one is on only when its value
    // is exactly true.
    return setting ? setting.get() === true : true;
  }

  /**
   * The promise carries no value: resolved means send, rejected means do not. Leaving out
   * `unsatisfiedUsable` has the same effect as false, so on 4g with Wi-Fi-only on the user is
   * asked, while true goes ahead without a question.
   */
  requestConnectionPermission(unsatisfiedUsable?: boolean): IPromise<void> {
    const permission = this.$q.defer<void>();
    const state = this.isConnectedWithSetting();
    const text = (key: string) => this.commonI18nService.getString(key);
    if (
      state === ConnectionState.satisfied ||
      (state === ConnectionState.unsatisfied && unsatisfiedUsable === true)
    ) {
      // Callers still get their callback in a digest, not during this call.
      permission.resolve();
    } else if (state === ConnectionState.unsatisfied) {
      // The promise stays open until one of the two buttons is pressed.
      this.notificationService.confirm(text('without_wifi_send_asset'), text('confirm'), [
        { title: text('yes_continue'), buttonAction: () => permission.resolve() },
        { title: text('no_cancel'), buttonAction: () => permission.reject() },
      ]);
    } else {
      // A device without network information ends here too, whatever `unsatisfiedUsable` says. The
      // caller is refused when the user presses the button.
      this.notificationService.confirm(text('please_try_again_later'), text('no_internet_connection'), [
        { title: text('ok'), buttonAction: () => permission.reject() },
      ]);
    }
    return permission.promise;
  }

  isConnectedWithSetting(): ConnectionState {
    // Worked out on each call and not cached, so a changed setting or network counts from the next
    // call.
    return connectionStateOf(this.connectionType(), this.getWifiOnlySetting());
  }

  /** The current network type, or null when the device offers no network information. */
  private connectionType(): string | null {
    // A browser may offer a connection object without a `type`; anything but a string is treated
    // as no information.
    const type = (this.$window as unknown as NativeWindow).navigator?.connection?.type;
    return typeof type === 'string' ? type : null;
  }
}
