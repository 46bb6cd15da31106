/*
 * Fills the home screen's scope with texts, form and camera groups, catalogue sections, the bottom
 * menu and the operations that the template calls. The constructor runs open(), whose steps build
 * on each other: groups need the texts and forms, and the bottom menu needs the operations, the
 * unsent count and the platform flag. For a stored user the sections come from local storage
 * first; if the poll interval has passed, the catalogue's answer is merged into the same array,
 * and logos and forms are then fetched. A tap on the platform button passes from sso(), which
 * checks connection and login, to openKestrune(), which may ask for confirmation, and on to
 * jump(), which opens the browser or reports the failure.
 */
import type angular from 'angular';
import { BottomMenuNumberStyle } from '../features/core/components/bottom-menu/bottom-menu-number-style';
import type { IBottomMenuOption } from '../features/core/components/bottom-menu/ibottom-menu-option';
import { myAssetsIcon } from '../features/core/components/icon/MyAssets.icon';
import { quorrelIcon } from '../features/core/components/icon/Quorrel.icon';
import { settingsIcon } from '../features/core/components/icon/Settings.icon';
import type { IConfigService } from '../features/core/config/config-service';
import type { FormDtoFactory } from '../features/core/forms/form-dto-factory';
import type { FormRef } from '../features/core/forms/form-ref';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { ILocalStorageService } from '../features/storage/local-storage-service';
import type { IConnectionMonitoringService } from '../factory/connection-monitoring-service';
import type { IConnectionService } from '../factory/connection-service';
import type { DownloadFactory } from '../factory/download-factory';
import type { IFileSystemStorageFactory } from '../factory/file-system-storage-factory';
import { FORM_STATES, type FormInfo } from '../factory/form-info-factory';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { MenuSection } from '../factory/menu-section-factory';
import type { MenuSectionManager } from '../factory/menu-section-manager';
import type { MenuSectionManagerFactory } from '../factory/menu-section-manager-factory';
import type { IQueueService } from '../factory/queue-service';
import { LocalFileSystemType } from '../native/file-system';
import type { NativeWindow } from '../native/native-window';
import { noop } from '../noop/noop';
import type { CameraService } from '../services/camera-service';
import type { IOauth2Service } from '../services/ioauth2-service';
import type { INotificationService } from '../services/inotification-service';
import type { ISsoService } from '../services/isso-service';
import type { IUserService } from '../services/iuser-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { userFormsFolder, userSectionsKey } from '../services/user-storage-name';
import type { MenuGroup } from '../features/home/menu-group/menu-group';
import type { CatalogueFormTaps } from '../features/home/catalogue-section/catalogue-form-taps';
import {
  catalogueIsDue,
  formMenuGroup,
  mediaMenuGroup,
  mergeSections,
  sortSectionsByName,
  ssoFailure,
  stateClass,
  type MediaAction,
  type MediaGroup,
  type MediaType,
} from './home-rules';

/**
 * The trailing space matters, because the connection state is appended directly as a second class,
 * as in 'bottom-menu__quorrel-btn no-connection'.
 */
const PLATFORM_CLASS = 'bottom-menu__quorrel-btn ';
const BROWSER_OPTIONS = 'location=yes,clearcache=yes,clearsessioncache=yes';

/**
 * These keys type the texts record, so a key added here fails to compile until lookUpTexts()
 * supplies it.
 */
type HomeText =
  | 'title'
  | 'createPost'
  | 'reflection'
  | 'experience'
  | 'noForms'
  | 'addPhoto'
  | 'takePhoto'
  | 'choosePhoto'
  | 'addVideo'
  | 'recordVideo'
  | 'chooseVideo'
  | 'connecting';

/** What the home screen's template reads on the screen's scope. */
export interface HomeScope extends angular.IScope {
  texts: Record<HomeText, string>;
  /**
   * Counted once while the screen opens. The assets button copies it as text, so a later change to
   * this field alone would not reach the menu.
   */
  unsentCount: number;
  /**
   * Template expressions see only the scope, not module imports, so the constants are handed over
   * here.
   */
  STATES: typeof FORM_STATES;
  reflections: FormRef[];
  experiences: FormRef[];
  builtInGroups: MenuGroup[];
  mediaGroups: MenuGroup[];
  /**
   * After open() has set this array, the catalogue answer is merged into it in place. Downloads
   * are given the same array, so what they fill in reaches the sections on the screen.
   */
  sections: MenuSection[];
  displayKestruneSSO: boolean;
  /**
   * True from the start of a jump until the address has been fetched and handled, or the fetch has
   * failed.
   */
  sss_loading: boolean;
  bottomMenuOptions: IBottomMenuOption[];
  stateClass: typeof stateClass;
  createPost(): void;
  createForm(formId: string): void;
  createSectionForm(form: FormInfo): void;
  sendMedia(action: MediaAction, type: MediaType): void;
  openRoute(route: string): void;
  sso(): void;
  openKestrune(): void;
  populateBottomMenuOptions(): IBottomMenuOption[];
}

/** The home menu: posts, built-in and downloaded forms, photos and videos, and the way to the platform. */
export class HomeCtrl {
  /**
   * AngularJS passes services by position, so this list must keep the same order and length as the
   * constructor's parameters. The parameters common and home, for instance, receive
   * commonI18nService and homeI18nService.
   */
  static $inject = [
    '$scope',
    '$location',
    '$window',
    'screenState',
    'configService',
    'localStorageService',
    'queueService',
    'formDtoFactory',
    'fileSystemStorageFactory',
    'downloadFactory',
    'menuSectionManagerFactory',
    'userService',
    'cameraService',
    'connectionService',
    'connectionMonitoringService',
    'oauth2Service',
    'ssoService',
    'notifyUserAuthStatus',
    'notificationService',
    'friendlyErrorFactory',
    'commonI18nService',
    'homeI18nService',
    'catalogueFormTaps',
  ];

  /**
   * Stays null when no user is stored, which is why the later uses go through optional chaining.
   */
  private manager: MenuSectionManager | null = null;

  constructor(
    private readonly $scope: HomeScope,
    private readonly $location: angular.ILocationService,
    private readonly $window: NativeWindow,
    private readonly screenState: ScreenState,
    private readonly configService: IConfigService,
    private readonly localStorageService: Pick<ILocalStorageService, 'get'>,
    private readonly queueService: Pick<IQueueService, 'getAllAssetQueueItems'>,
    private readonly formDtoFactory: Pick<FormDtoFactory, 'getDefaultFormRefsBySubType'>,
    private readonly fileSystemStorageFactory: IFileSystemStorageFactory,
    private readonly downloadFactory: Pick<DownloadFactory, 'createDownloadQueue'>,
    private readonly menuSectionManagerFactory: Pick<MenuSectionManagerFactory, 'createMenuSectionManager'>,
    private readonly userService: Pick<IUserService, 'getUserFromLocalStorage'>,
    private readonly cameraService: Pick<CameraService, 'captureMedia' | 'chooseMedia'>,
    private readonly connectionService: Pick<IConnectionService, 'isConnected' | 'isConnectedWithSetting'>,
    private readonly connectionMonitoringService: IConnectionMonitoringService,
    private readonly oauth2Service: Pick<IOauth2Service, 'getStatus'>,
    private readonly ssoService: ISsoService,
    private readonly notifyUserAuthStatus: INotifyUserAuthStatus,
    private readonly notificationService: INotificationService,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    private readonly common: II18nService,
    private readonly home: II18nService,
    private readonly catalogueFormTaps: Pick<CatalogueFormTaps, 'tap'>,
  ) {
    this.open();
  }

  /**
   * Runs once, from the constructor. The order of the steps matters: the operations are exposed
   * before the menu is built through the scope, and texts and forms are in place before the groups
   * are laid out.
   */
  private open(): void {
    const scope = this.$scope;
    const config = this.configService.getConfig();
    scope.unsentCount = this.queueService.getAllAssetQueueItems().length;
    scope.STATES = FORM_STATES;
    // Gives the template an array to read even when no user is stored and nothing will fill it.
    scope.sections = [];
    scope.sss_loading = false;
    scope.stateClass = stateClass;
    scope.texts = this.lookUpTexts();
    this.exposeOperations();

    const language = this.localStorageService.get<string>('language');
    scope.reflections = this.formDtoFactory.getDefaultFormRefsBySubType('Reflection', language);
    scope.experiences = this.formDtoFactory.getDefaultFormRefsBySubType('Experience', language);
    // Has to follow the lookups above, as the groups are built from the forms and texts present at
    // this moment.
    this.layOutGroups();

    const storage = this.fileSystemStorageFactory.createFileSystemStorage(
      LocalFileSystemType.PERSISTENT,
      config.fileStorageSize,
    );
    const downloads = this.downloadFactory.createDownloadQueue(storage);

    const user = this.userService.getUserFromLocalStorage();
    scope.displayKestruneSSO = true;
    if (user) {
      // The list may be missing from the configuration, in which case no organisation is excluded.
      // A user without an organisation is not found in it either and keeps the button.
      if ((config.ssoDisabledOrgIds ?? []).includes(user.orgid)) scope.displayKestruneSSO = false;
      // Key and folder both derive from the user's id, so each user's sections and forms are kept
      // apart on a shared device.
      const manager = this.menuSectionManagerFactory.createMenuSectionManager(
        userSectionsKey(user.id),
        userFormsFolder(user.id),
        storage,
        downloads,
      );
      this.manager = manager;
      // Stored sections show at once, before any request. Sorting happens only here; sections that
      // the catalogue adds later go to the end of the list.
      scope.sections = sortSectionsByName(
        manager.resolveImagePathsForSections(manager.getSectionsFromStorage()),
      );
      const now = Date.now();
      // With an interval of 60000, a check 10000 milliseconds ago is not due and one 61000
      // milliseconds ago is. A time of null or 0 counts as never asked and is due.
      if (catalogueIsDue(this.screenState.menuSectionsLastCheckedOn, now, config.menuSectionPollInterval)) {
        // Noted before the answer arrives, so opening the screen again in the meantime starts no
        // second request. A request that fails also uses up the interval.
        this.screenState.menuSectionsLastCheckedOn = now;
        manager.setupSections().then((given) => {
          // Changes the shown array instead of replacing it, so sections that remain keep their
          // identity.
          mergeSections(scope.sections, given);
          // The sections show now; each logo fills in as it comes, beside the form downloads.
          manager.updateSections(scope.sections).catch(noop);
          // Starts without waiting for the logos, so a slow or failing image does not hold up the
          // forms.
          this.downloadNotReady();
        }, noop);
      }
    }

    // Built late because the menu depends on displayKestruneSSO, which the user's organisation may
    // just have switched off.
    scope.bottomMenuOptions = scope.populateBottomMenuOptions();
    // The event enters at the confirmation step, whereas a tap on the menu button comes through
    // sso(). The listener goes away together with the scope.
    scope.$on('doSend', () => scope.openKestrune());
  }

  /**
   * The template calls these as plain functions on the scope, so they are arrow functions that
   * keep the controller as their this.
   */
  private exposeOperations(): void {
    const scope = this.$scope;
    scope.createPost = () => this.$location.path('/post');
    scope.createForm = (formId) => this.$location.path('/form/' + formId);
    scope.createSectionForm = (form) => this.createSectionForm(form);
    scope.sendMedia = (action, type) =>
      action === 'capture'
        ? this.cameraService.captureMedia(type, true)
        : this.cameraService.chooseMedia(type, true);
    // The route comes without a leading slash: 'settings' leads to '/settings'.
    scope.openRoute = (route) => this.$location.path('/' + route);
    scope.sso = () => this.sso();
    scope.openKestrune = () => this.openKestrune();
    scope.populateBottomMenuOptions = () => this.populateBottomMenuOptions();
  }

  /** The built-in form groups and the camera groups, as the one row shape their template reads. */
  private layOutGroups(): void {
    const scope = this.$scope;
    const { texts } = scope;
    // Looks up the scope's function at the time of the tap rather than binding the one present
    // now.
    const createForm = (formId: string) => scope.createForm(formId);
    scope.builtInGroups = [
      formMenuGroup(
        { className: 'home-reflections', glyph: 'icon-reflection', title: texts.reflection },
        scope.reflections,
        createForm,
      ),
      formMenuGroup(
        { className: 'home-experiences', glyph: 'icon-experience', title: texts.experience },
        scope.experiences,
        createForm,
      ),
    ];
    // Each row names only its action. The type comes from its group, so the first row under photo
    // ends up as sendMedia('capture', 'photo').
    const mediaGroups: MediaGroup[] = [
      {
        type: 'photo',
        className: 'home-photo',
        glyph: 'icon-image',
        title: texts.addPhoto,
        rows: [
          { action: 'capture', label: texts.takePhoto, className: 'home-take-photo' },
          { action: 'choose', label: texts.choosePhoto, className: 'home-choose-photo' },
        ],
      },
      {
        type: 'video',
        className: 'home-video',
        glyph: 'icon-video',
        title: texts.addVideo,
        rows: [
          { action: 'capture', label: texts.recordVideo, className: 'home-record-video' },
          { action: 'choose', label: texts.chooseVideo, className: 'home-choose-video' },
        ],
      },
    ];
    scope.mediaGroups = mediaGroups.map((group) =>
      mediaMenuGroup(group, (action, type) => scope.sendMedia(action, type)),
    );
  }

  /**
   * The strings are looked up once while the screen opens, and layOutGroups() copies some of them
   * into its groups.
   */
  private lookUpTexts(): HomeScope['texts'] {
    const home = (key: string) => this.home.getString(key);
    return {
      title: this.common.getString('tallowby'),
      createPost: home('create_a_post'),
      reflection: home('create_a_reflection'),
      experience: home('record_an_experience'),
      noForms: home('no_forms_available'),
      addPhoto: home('add_a_photo'),
      takePhoto: home('take_a_photo'),
      choosePhoto: home('choose_an_existing_photo'),
      addVideo: home('add_a_video'),
      recordVideo: home('record_a_video'),
      chooseVideo: home('choose_an_existing_video'),
      connecting: this.common.getString('connecting_to_your_kestrune_account'),
    };
  }

  /**
   * Does nothing without a manager, since the optional chaining skips the whole expression, catch
   * included. A failed download is swallowed here and raises no message.
   */
  private downloadNotReady(): void {
    this.manager?.syncAllSectionTemplates(this.$scope.sections).catch(noop);
  }

  /**
   * What a tap does is decided by catalogueFormTaps. This method only supplies the two ways to
   * act, opening the form or fetching the forms, and neither runs until it is called.
   */
  private createSectionForm(form: FormInfo): void {
    this.catalogueFormTaps.tap(form, {
      open: () => this.$location.path('/form/' + form.id),
      // Fetches for all shown sections, not just the tapped form, and hands back the promise, or
      // undefined when there is no manager.
      download: () => this.manager?.syncAllSectionTemplates(this.$scope.sections).catch(noop),
    });
  }

  /**
   * The order of the pushes is the order on the screen: settings, the platform if allowed, then
   * assets. Each call that includes the platform also registers a connection listener that lives
   * until the scope is destroyed.
   */
  private populateBottomMenuOptions(): IBottomMenuOption[] {
    const scope = this.$scope;
    const text = (key: string) => this.common.getString(key);
    const options: IBottomMenuOption[] = [
      {
        name: text('settings'),
        icon: settingsIcon,
        className: 'bottom-menu__settings-btn',
        onClick: () => scope.openRoute('settings'),
      },
    ];
    if (scope.displayKestruneSSO) {
      // Kept in a variable because the listener below rewrites the class of this same object while
      // the menu is shown.
      const platform: IBottomMenuOption = {
        name: text('kestrune'),
        icon: quorrelIcon,
        className: PLATFORM_CLASS + this.connectionService.isConnectedWithSetting(),
        onClick: () => scope.sso(),
      };
      options.push(platform);
      // Set on destruction, so a notification still under way at that moment no longer touches the
      // closed screen.
      let closed = false;
      const follow = (_connected: boolean, state: string) => {
        if (closed) return;
        platform.className = PLATFORM_CLASS + state;
        // The notification may come from outside AngularJS, where nothing would redraw the button.
        // Unlike $apply, this does not throw if a digest is already running.
        scope.$applyAsync();
      };
      this.connectionMonitoringService.onConnectionChanged(follow);
      scope.$on('$destroy', () => {
        closed = true;
        // Must receive the same function that was registered, which is why follow is a named
        // constant.
        this.connectionMonitoringService.offConnectionChanged(follow);
      });
    }
    // The count is passed as text even when it is zero, so '0' reaches the menu component.
    options.push({
      name: text('sections.my_assets'),
      icon: myAssetsIcon,
      number: { value: String(scope.unsentCount), style: BottomMenuNumberStyle.ShowAboveIcon },
      className: 'bottom-menu__asset-btn',
      onClick: () => scope.openRoute('assetlist'),
    });
    return options;
  }

  /**
   * The connection is checked first, so a user who is both offline and logged out is told about
   * the connection. Only the status 'inactive' leads to the login alert; any other status goes on
   * to the jump.
   */
  private sso(): void {
    const text = (key: string) => this.common.getString(key);
    if (!this.connectionService.isConnected()) {
      this.notificationService.alert(
        text('please_try_again_later'),
        text('no_internet_connection'),
        text('ok'),
      );
    } else if (this.oauth2Service.getStatus() === 'inactive') {
      this.notificationService.alert(
        text('please_login_to_your_account'),
        text('you_are_not_logged_in'),
        text('log_in'),
        () => this.$location.path('/login'),
      );
    } else {
      this.openKestrune();
    }
  }

  private openKestrune(): void {
    // Without the confirmation setting the jump starts straight away. Otherwise it hangs on the OK
    // button, and Cancel carries no action, so no address is requested.
    if (!this.ssoService.getConfirmSsoSetting()) return this.jump();
    this.notificationService.confirm(
      this.home.getString('about_to_leave_tallowby'),
      this.home.getString('going_to_your_kestrune'),
      [
        { title: this.common.getString('ok'), buttonAction: () => this.jump() },
        { title: this.common.getString('cancel') },
      ],
    );
  }

  private jump(): void {
    const scope = this.$scope;
    // Set before the request so the screen is busy from the tap on. The finally below clears it
    // after success and failure alike.
    scope.sss_loading = true;
    // The failure handler is the second argument of then, so it sees only a failed address
    // request, not an error thrown while opening the browser. Where the in-app browser plugin is
    // absent, the optional chaining makes the opening do nothing.
    this.ssoService
      .getSsoUrl()
      .then(
        (url) => this.$window.cordova?.InAppBrowser?.open(url, '_system', BROWSER_OPTIONS),
        (reason: unknown) => this.jumpFailed(reason),
      )
      .finally(() => (scope.sss_loading = false));
  }

  /**
   * Sorts failures into two kinds. An 'invalid_grant' means that the login has to be renewed and
   * brings up the popup; 'marked_as_dormant' keeps its code, which the friendly error factory
   * turns into the alert's message.
   */
  private jumpFailed(reason: unknown): void {
    const failure = ssoFailure(reason);
    if (failure.kind === 'reauthenticate') return this.notifyUserAuthStatus.showPopup();
    this.notificationService.alert(
      this.friendlyErrorFactory(failure.code, 'sso'),
      this.common.getString('failed_sso'),
      this.common.getString('ok'),
    );
  }
}
