import type angular from 'angular';
import type { IConnectionMonitoringService } from '../../../../factory/connection-monitoring-service';
import type { IConnectionService } from '../../../../factory/connection-service';
import type { IQueueService } from '../../../../factory/queue-service';
import type { NativeWindow } from '../../../../native/native-window';
import type { INotificationService } from '../../../../services/inotification-service';
import type { IOauth2Service } from '../../../../services/ioauth2-service';
import { longPressIsh } from '../../../common/touch/long-press-ish';
import { whenTappedEnoughTimes } from '../../../common/touch/when-tapped-enough-times';
import { withDigest } from '../../../common/touch/with-digest';
import type { II18nService } from '../../../i18n/i18n-service';
import { storageVersionKey } from '../../../platform-fix-runners/android-file-domain-storage-migrator';
import type { ILocalStorageService } from '../../../storage/local-storage-service';
import type { IConfigService } from '../../config/config-service';
import { OAuth2Status } from '../../enums/oauth2-status';
import type { ScreenState } from '../../screen/screen-state';
import type { IAppSettings } from '../../settings/app-settings';
import { AppSettingKey } from '../../settings/app-setting-key';
import { SettingTypes } from '../../settings/setting-types';
import type { ITagManagerService } from '../../tags/tag-manager-service';
import { deleteIcon } from '../icon/Delete.icon';
import { SettingOption } from './setting-option';
import { activeLanguageName, switchState } from './settings-rules';

const SUPPORT_PRESS_MS = 5000;
const DEBUG_EDITOR_TAPS = 10;
// By attribute, not as "#id": while two settings views slide past each other the page holds each id twice, and
// an engine's id lookup may answer with the other view's element.
const HELP_ROW = '[id="help-setting"]';
const VERSION_LINE = '[id="app-version"]';
/** An address no route has, so the reloaded app lands on "/" and the first run starts there. */
const FIRST_LAUNCH_ADDRESS = '#/firstRun?';

/** The settings hub: the user's switches, the ways to the account, sent assets, language and help. */
export class SettingsCtrl {
  static $inject = [
    '$scope',
    '$location',
    '$window',
    'configService',
    'appSettings',
    'connectionMonitoringService',
    'connectionService',
    'oauth2Service',
    'notificationService',
    'queueService',
    'tagManagerService',
    'localStorageService',
    'coreI18nService',
    'commonI18nService',
    'screenState',
  ];

  readonly settingsList: SettingOption[];
  readonly helpSetting: SettingOption;
  readonly deleteSetting: SettingOption;
  readonly debug: boolean;
  readonly deleteIcon = deleteIcon;
  readonly multiLang: { title: string; version: string; back: string };

  constructor(
    $scope: angular.IScope,
    private readonly $location: angular.ILocationService,
    private readonly $window: NativeWindow,
    configService: IConfigService,
    private readonly appSettings: IAppSettings,
    private readonly connectionMonitoringService: IConnectionMonitoringService,
    private readonly connectionService: IConnectionService,
    private readonly oauth2Service: IOauth2Service,
    private readonly notificationService: INotificationService,
    private readonly queueService: IQueueService,
    private readonly tagManagerService: ITagManagerService,
    private readonly localStorageService: ILocalStorageService,
    private readonly coreI18nService: II18nService,
    private readonly commonI18nService: II18nService,
    screenState: ScreenState,
  ) {
    screenState.menuSectionsLastCheckedOn = 0;
    const config = configService.getConfig();
    this.debug = config.debug === true;
    const core = (key: string) => coreI18nService.getString(`settings.${key}`);
    this.multiLang = {
      title: commonI18nService.getString('settings'),
      version: coreI18nService.getString('settings.version', { version: config.appVersion }),
      back: commonI18nService.getString('back'),
    };
    const go = (path: string) => () => this.$location.path(path);
    const language = new SettingOption(SettingTypes.action, core('change_language'), () =>
      this.$location.url('/languageSelection'),
    );
    language.stateText = activeLanguageName(config.languages, this.storedLanguage());
    this.settingsList = [
      new SettingOption(SettingTypes.action, core('account_information'), () => this.goToAccountDetails()),
      new SettingOption(SettingTypes.action, core('send_assets_heading'), go('/assetlist/sent')),
      language,
      this.switchRow('assets_over_wifi', AppSettingKey.sendOverWifi, true),
      this.switchRow('download_over_wifi', AppSettingKey.getOverWifi, true),
      this.switchRow('email_confirmation', AppSettingKey.emailNotification, false),
      this.switchRow('email_digest', AppSettingKey.emailDigest, false),
      this.switchRow('sso_confirmation', AppSettingKey.ssoPrompt, false),
    ];
    this.helpSetting = new SettingOption(SettingTypes.action, core('help'), go('/help'));
    this.deleteSetting = new SettingOption(SettingTypes.action, core('delete'), () => this.confirmDelete());
    this.bindGestures($scope);
  }

  goToAccountDetails(): void {
    const common = (key: string) => this.commonI18nService.getString(key);
    if (this.oauth2Service.getStatus() !== OAuth2Status.Inactive) {
      this.$location.path('/accountDetails');
    } else if (this.connectionService.isConnected()) {
      this.notificationService.alert(
        common('please_login_to_your_account'),
        common('you_are_not_logged_in'),
        common('log_in'),
        () => this.$location.path('/login'),
      );
    } else {
      this.notificationService.alert(
        common('please_try_again_later'),
        common('no_internet_connection'),
        common('ok'),
      );
    }
  }

  /**
   * Back to the state of a first launch. The storage version survives: it records that an Android device's
   * old storage was already moved over, and without it the next start would move that old storage back in.
   */
  devReset(): void {
    const storageVersion = this.$window.localStorage.getItem(storageVersionKey);
    this.localStorageService.clear();
    if (storageVersion !== null) this.$window.localStorage.setItem(storageVersionKey, storageVersion);
    this.$window.location.replace(FIRST_LAUNCH_ADDRESS);
    this.$window.location.reload();
  }

  _deleteData(): void {
    this.queueService.clearAllQueues();
    this.tagManagerService.removeAll();
    this.notificationService.toast(this.coreI18nService.getString('settings.delete_success'));
  }

  /** Runs the row's action; the template calls it on a tap of an action row and on a switch's change. */
  run(option: SettingOption): void {
    option.action(option);
  }

  private confirmDelete(): void {
    const common = (key: string) => this.commonI18nService.getString(key);
    this.notificationService.confirm(
      this.coreI18nService.getString('settings.delete_confirmation'),
      common('please_confirm'),
      [{ title: common('confirm'), buttonAction: () => this._deleteData() }, { title: common('cancel') }],
    );
  }

  private switchRow(textKey: string, key: AppSettingKey, recomputeConnection: boolean): SettingOption {
    const setting = this.appSettings.getBoolSetting(key);
    const row = new SettingOption(
      SettingTypes.checkbox,
      this.coreI18nService.getString(`settings.${textKey}`),
      (option) => {
        setting?.set(option.prop);
        if (recomputeConnection) this.connectionMonitoringService.onConnectionStateChanged();
      },
    );
    row.prop = switchState(setting?.get());
    return row;
  }

  private storedLanguage(): unknown {
    try {
      return this.appSettings.getStringSetting(AppSettingKey.language)?.get() ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The hidden ways to the support screen and the debug editor, on the rows of this screen's own view. After a
   * quick return (from "/support", which sends a signed-out user straight back) the settings view that slides
   * out is still in the page with the same ids, before this one: rows looked up in the whole page would be its,
   * and die with it.
   */
  private bindGestures($scope: angular.IScope): void {
    const view = this.ownView();
    const disposers: (() => void)[] = [];
    const help = view?.querySelector(HELP_ROW);
    if (help) {
      disposers.push(
        longPressIsh(
          help,
          withDigest(() => this.$location.path('/support'), $scope),
          SUPPORT_PRESS_MS,
        ),
      );
    }
    const version = view?.querySelector(VERSION_LINE);
    if (version) {
      disposers.push(
        whenTappedEnoughTimes(
          version,
          DEBUG_EDITOR_TAPS,
          withDigest(() => this.$location.path('/debugConfigEditor'), $scope),
        ),
      );
    }
    $scope.$on('$destroy', () => disposers.forEach((dispose) => dispose()));
  }

  /** The screen host holds the entering view after the leaving ones, so the view being opened is the last. */
  private ownView(): Element | undefined {
    const views = this.$window.document.querySelectorAll('.view-host');
    return views[views.length - 1];
  }
}
