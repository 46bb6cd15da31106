import type angular from 'angular';
import type { IConnectionMonitoringService } from '../factory/connection-monitoring-service';
import type { IConfigService } from '../features/core/config/config-service';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { ITagSyncService } from '../features/core/tags/tag-sync-service';
import commonManifest from '../features/common/config.json';
import type { II18nService } from '../features/i18n/i18n-service';
import { markPageLanguage } from '../features/i18n/page-language';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { NativeWindow } from '../native/native-window';
import type { CameraService } from '../services/camera-service';
import type { IUserService } from '../services/iuser-service';
import { isFirstRun } from './first-run';
import { PageTransitions } from './page-transitions';

/**
 * The root module's one run block: starts the long-running work of the app, marks the document with the
 * device platform and the language of its texts, and installs the page transitions, before the first route
 * change.
 */
export class AppRun {
  static $inject = [
    '$rootScope',
    '$window',
    '$document',
    '$interval',
    '$timeout',
    'screenState',
    'localStorageService',
    'userService',
    'connectionMonitoringService',
    'configService',
    'tagSyncService',
    'commonI18nService',
    'cameraService',
  ];

  constructor(
    private readonly $rootScope: angular.IRootScopeService & { screen?: ScreenState },
    private readonly $window: NativeWindow,
    private readonly $document: angular.IDocumentService,
    private readonly $interval: angular.IIntervalService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly screenState: ScreenState,
    private readonly localStorageService: ILocalStorageService,
    private readonly userService: IUserService,
    private readonly connectionMonitoringService: IConnectionMonitoringService,
    private readonly configService: IConfigService,
    private readonly tagSyncService: ITagSyncService,
    private readonly commonI18nService: Pick<II18nService, 'getActiveLanguage'>,
    cameraService: Pick<CameraService, 'finishInterruptedCapture'>,
  ) {
    $rootScope.screen = screenState;
    screenState.lastPage = '';
    this.startTagSync();
    this.startAccountCheck();
    this.startConnectionMonitor();
    cameraService.finishInterruptedCapture();
    this.fixIosRotation();
    this.markPlatform();
    this.markLanguage();
    this.installPageTransitions();
    this.focusEachNewScreen();
  }

  private get document(): Document {
    return this.$document[0] as Document;
  }

  /** A missing or non-positive interval would make the timer run without pause, so only a real one starts it. */
  private startTagSync(): void {
    this.tagSyncService.run();
    const interval = Number(this.configService.getConfig().tagPollInterval);
    if (Number.isFinite(interval) && interval > 0) {
      this.$interval(() => this.tagSyncService.run(), interval);
    }
  }

  /** The shell's events arrive outside the update cycle, so each answer runs inside one. */
  private startAccountCheck(): void {
    this.userService.checkUserStatus();
    this.onShellEvent('resume', () => this.userService.checkUserStatus());
  }

  private startConnectionMonitor(): void {
    this.connectionMonitoringService.onConnectionStateChanged();
    const changed = () => this.connectionMonitoringService.onConnectionStateChanged();
    this.onShellEvent('offline', changed);
    this.onShellEvent('online', changed);
  }

  private onShellEvent(name: string, answer: () => void): void {
    this.document.addEventListener(name, () => this.$rootScope.$applyAsync(answer));
  }

  /** iOS web views lay the page out wrongly after a rotation until the body changes size once. */
  private fixIosRotation(): void {
    if (this.platform() !== 'ios') return;
    this.$window.addEventListener('orientationchange', () => {
      this.document.body.style.paddingTop = '1px';
      this.$timeout(() => (this.document.body.style.paddingTop = ''), 0, false);
    });
  }

  /** The style sheet keys platform layout on these classes; taps are made quick by the style sheet itself. */
  private markPlatform(): void {
    const platform = this.platform();
    const version = String(this.$window.device?.version ?? '');
    const classes = this.document.documentElement.classList;
    if (platform) classes.add(platform);
    if (platform === 'ios' && version.startsWith('7.')) classes.add('ios7');
    if (platform === 'android' && version.startsWith('4.2')) classes.add('android4-2');
  }

  /** Every screen shows the common texts, so the page is in the language those were loaded in. */
  private markLanguage(): void {
    const active = this.commonI18nService.getActiveLanguage();
    markPageLanguage(this.document, active, commonManifest.stringResources);
  }

  private platform(): string {
    return String(this.$window.device?.platform ?? '').toLowerCase();
  }

  private installPageTransitions(): void {
    const transitions = new PageTransitions(this.screenState, () => isFirstRun(this.localStorageService));
    this.$rootScope.$on('$locationChangeStart', (_event, nextUrl: string, currentUrl: string) => {
      transitions.onRouteChange(nextUrl, currentUrl);
      this.$window.scrollTo(0, 0);
    });
  }

  /**
   * Screen readers and keyboards start on the new screen's heading, not on the button that led there. The
   * entering view comes after the leaving one in the screen host, so its heading is the last one there.
   */
  private focusEachNewScreen(): void {
    this.$rootScope.$on('$viewContentLoaded', () =>
      this.$timeout(
        () => {
          const headings = this.document.querySelectorAll<HTMLElement>('.view-host h1');
          const heading = headings[headings.length - 1];
          if (!heading) return;
          heading.tabIndex = -1;
          heading.focus({ preventScroll: true });
        },
        0,
        false,
      ),
    );
  }
}

/** Run blocks are called, not constructed: this one builds the class with its collaborators. */
export const appRun = [
  '$injector',
  ($injector: angular.auto.IInjectorService): void => void $injector.instantiate(AppRun),
];
