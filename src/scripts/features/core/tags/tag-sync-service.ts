import type { IAppSettings } from '../settings/app-settings';
import { AppSettingKey } from '../settings/app-setting-key';
import type { ITagApiService } from './tag-api-service';
import type { ITagManagerService } from './tag-manager-service';

/** What the tag sync needs of the user service. */
export interface ITagSyncUserService {
  getUserFromLocalStorage(): unknown;
}

/** What the tag sync needs of the connection service; null means the device gives no network information. */
export interface ITagSyncConnectionService {
  isConnected(): boolean | null;
  isOnNationalNetwork(): boolean | null;
}

export interface ITagSyncService {
  /** Starts a fetch and merge when a user is stored and the network allows it; never reports an outcome. */
  run(): void;
}

export class TagSyncService implements ITagSyncService {
  static $inject = ['userService', 'tagManagerService', 'tagApiService', 'connectionService', 'appSettings'];

  constructor(
    private readonly userService: ITagSyncUserService,
    private readonly tagManagerService: ITagManagerService,
    private readonly tagApiService: ITagApiService,
    private readonly connectionService: ITagSyncConnectionService,
    private readonly appSettings: Pick<IAppSettings, 'getBoolSetting'>,
  ) {}

  run(): void {
    if (!this.userService.getUserFromLocalStorage()) return;
    if (!this.networkAllows()) return;
    // The next tick of the timer is the retry: a failure here reaches no one.
    try {
      this.tagApiService
        .getTags()
        .then((tags) => this.tagManagerService.update(tags))
        .catch(() => undefined);
    } catch {
      // As silent as a rejection.
    }
  }

  private networkAllows(): boolean {
    const connected = this.connectionService.isConnected() === true;
    const onMobileData = this.connectionService.isOnNationalNetwork() === true;
    const wifiOnly = this.appSettings.getBoolSetting(AppSettingKey.getOverWifi)?.get() === true;
    return connected && !(onMobileData && wifiOnly);
  }
}
