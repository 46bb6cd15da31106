import type angular from 'angular';
import type { IFriendlyErrorFactory } from '../../../../factory/friendly-error-factory';
import type { Organisation } from '../../../../factory/organisation-factory';
import type { NativeWindow } from '../../../../native/native-window';
import { noop } from '../../../../noop/noop';
import type { IInstallCollationService } from '../../../../services/iinstall-collation-service';
import type { IOauth2Service } from '../../../../services/ioauth2-service';
import type { IUserService } from '../../../../services/iuser-service';
import type { II18nService } from '../../../i18n/i18n-service';
import type { ScreenState } from '../../screen/screen-state';
import type { ITagSyncService } from '../../tags/tag-sync-service';
import type { IToaster } from '../../toasts/itoast';
import {
  canSignIn,
  installationListProblemKey,
  organisationsByName,
  signInFailureMessage,
  type LoginTexts,
} from './login-rules';

/** How long the resumed send waits for the step back before it goes all the same. */
const RETURN_WAIT_MS = 1000;
const SUCCESS_TOAST_MS = 4000;

/** The sign-in screen: choose an organisation, name the device, and sign in on the organisation's page. */
export class LoginCtrl {
  static $inject = [
    '$scope',
    '$rootScope',
    '$timeout',
    '$window',
    'installCollationService',
    'oauth2Service',
    'userService',
    'tagSyncService',
    'toaster',
    'friendlyErrorFactory',
    'commonI18nService',
    'screenState',
  ];

  readonly texts: Record<
    | 'login'
    | 'deviceName'
    | 'chooseInstitute'
    | 'listLoading'
    | 'selectInstitute'
    | 'loginButton'
    | 'back'
    | 'tryAgain',
    string
  >;
  currentStatus: '' | 'waiting' = '';
  orgsReady = false;
  orgs: Organisation[] = [];
  /** The list as the drop-down shows it. */
  orgsByName: Organisation[] = [];
  /** Set when the installation list cannot be had: the screen says so instead of waiting for ever. */
  listError = '';
  selectedOrg: Organisation | null = null;
  deviceInfo: string;
  errorMessage = '';

  private readonly failureTexts: LoginTexts;
  private left = false;

  constructor(
    $scope: angular.IScope,
    private readonly $rootScope: angular.IRootScopeService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly $window: NativeWindow,
    private readonly installCollationService: IInstallCollationService,
    private readonly oauth2Service: IOauth2Service,
    private readonly userService: IUserService,
    private readonly tagSyncService: ITagSyncService,
    private readonly toaster: IToaster,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    private readonly commonI18nService: II18nService,
    private readonly screenState: ScreenState,
  ) {
    const text = (key: string) => commonI18nService.getString(key);
    this.texts = {
      login: text('login'),
      deviceName: text('enter_name_device'),
      chooseInstitute: text('choose_institute'),
      listLoading: text('list_institute_loading'),
      selectInstitute: text('select_institute'),
      loginButton: text('login_to_kestrune'),
      back: text('back'),
      tryAgain: text('installation_list.try_again'),
    };
    this.failureTexts = {
      declinedAccess: text('declined_access'),
      friendlyError: (code) => friendlyErrorFactory(code),
    };
    $scope.$on('$destroy', () => (this.left = true));

    this.loadOrganisations();
    if (screenState.lastPageStatic) {
      screenState.lastPage = screenState.lastPageStatic;
      screenState.lastPageStatic = null;
    }
    const device = $window.device;
    this.deviceInfo = device ? `${device.platform} - ${device.model}` : '';
  }

  get canSignIn(): boolean {
    return canSignIn(this.selectedOrg, this.deviceInfo);
  }

  back(): void {
    this.$window.history.back();
  }

  nextStep(): void {
    if (!this.selectedOrg || !this.canSignIn) return;
    this.currentStatus = 'waiting';
    this.errorMessage = '';
    this.oauth2Service.start(this.deviceInfo, this.selectedOrg).then(
      () => this.signedIn(),
      (reason: unknown) => {
        this.currentStatus = '';
        this.errorMessage = signInFailureMessage(reason, this.failureTexts);
      },
    );
  }

  /** Asks for the installation list again after it could not be had. */
  reloadOrganisations(): void {
    this.listError = '';
    this.loadOrganisations();
  }

  private loadOrganisations(): void {
    const failed = (key: string) => (this.listError = this.commonI18nService.getString(key));
    this.installCollationService.fetchInstalls().then(
      () => {
        try {
          this.orgs = this.installCollationService.installsAsFlatList();
          this.orgsByName = organisationsByName(this.orgs);
        } catch {
          this.orgsByName = [];
        }
        if (this.orgsByName.length === 0) failed('installation_list.empty');
        else this.orgsReady = true;
      },
      (failure: unknown) => failed(installationListProblemKey(failure)),
    );
  }

  /**
   * The profile, the picture and the tags follow the sign-in wherever the user is; the step back and the
   * resumed send only while this screen is still the one shown, so a user who left meanwhile is not moved.
   */
  private signedIn(): void {
    this.userService
      .getUserInfo()
      .then(() => this.tagSyncService.run())
      .catch(noop);
    this.userService.getUserImage().catch(noop);
    this.toaster.popUp({
      message: this.commonI18nService.getString('success_log_in'),
      duration: SUCCESS_TOAST_MS,
    });
    this.screenState.menuSectionsLastCheckedOn = null;
    if (this.left) return;
    this.returnThenResumeSend();
  }

  /**
   * The step back lands a moment later, and only the screen it returns to answers "doSend": the broadcast waits
   * for that route change, then a tick, as a screen's own start does. Where there is nothing to go back to, it
   * goes after a short wait all the same.
   */
  private returnThenResumeSend(): void {
    let sent = false;
    const resume = () => {
      if (sent) return;
      sent = true;
      stopWaiting();
      this.$timeout.cancel(fallback);
      this.$timeout(() => this.$rootScope.$broadcast('doSend'), 0);
    };
    const stopWaiting = this.$rootScope.$on('$routeChangeSuccess', resume);
    const fallback = this.$timeout(resume, RETURN_WAIT_MS);
    this.$window.history.back();
  }
}
