import type { ILocalStorageService } from '../../storage/local-storage-service';
import { AppSettingKey } from './app-setting-key';
import { BoolAppSetting } from './bool-app-setting';
import { StringAppSetting } from './string-app-setting';

export interface IAppSettings {
  /** The on/off setting of that key, or null when the key is not one of the on/off settings. */
  getBoolSetting(key: AppSettingKey | string): BoolAppSetting | null;
  /** The text setting of that key, or null when the key is not "language". */
  getStringSetting(key: AppSettingKey | string): StringAppSetting | null;
}

export class AppSettings implements IAppSettings {
  static $inject = ['localStorageService'];

  // Maps rather than plain records, so that keys such as "constructor" find nothing.
  protected readonly _stringSettings: Map<string, StringAppSetting>;
  protected readonly _boolSettings: Map<string, BoolAppSetting>;

  constructor(localStorageService: ILocalStorageService) {
    this._stringSettings = new Map([
      [AppSettingKey.language, new StringAppSetting(AppSettingKey.language, localStorageService)],
    ]);
    this._boolSettings = new Map([
      [AppSettingKey.sendOverWifi, new BoolAppSetting(AppSettingKey.sendOverWifi, localStorageService)],
      [AppSettingKey.getOverWifi, new BoolAppSetting(AppSettingKey.getOverWifi, localStorageService, false)],
      [AppSettingKey.emailDigest, new BoolAppSetting(AppSettingKey.emailDigest, localStorageService)],
      [
        AppSettingKey.emailNotification,
        new BoolAppSetting(AppSettingKey.emailNotification, localStorageService),
      ],
      [AppSettingKey.ssoPrompt, new BoolAppSetting(AppSettingKey.ssoPrompt, localStorageService)],
    ]);
  }

  getBoolSetting(key: AppSettingKey | string): BoolAppSetting | null {
    return this._boolSettings.get(key) ?? null;
  }

  getStringSetting(key: AppSettingKey | string): StringAppSetting | null {
    return this._stringSettings.get(key) ?? null;
  }
}
