/*
 * Shows the signed-in user's details and picture and lets the user sign out after confirming.
 * Construction fetches the texts and starts two independent requests, one for the details and one
 * for the picture. Their replies pass through the rules module before they reach the fields, and a
 * reply that arrives after the scope is destroyed is dropped. A failed details request sets the
 * error flag and, if the sign-in was refused, also opens the re-authentication popup.
 */
import type angular from 'angular';
import type { IUserInfoDto } from '../../../../factory/iuser';
import type { NativeWindow } from '../../../../native/native-window';
import type { INotificationService } from '../../../../services/inotification-service';
import type { IUserService } from '../../../../services/iuser-service';
import type { INotifyUserAuthStatus } from '../../../../services/notify-user-auth-status';
import type { II18nService } from '../../../i18n/i18n-service';
import { pictureData, refusesSignIn, shownUser } from './account-details-rules';

/** Who is signed in, and the sign-out; the queues, tags and settings stay on the device. */
export class AccountDetailsCtrl {
  /**
   * AngularJS injects by position, so these names must stay in the order of the constructor's
   * parameters.
   */
  static $inject = [
    '$scope',
    '$window',
    'userService',
    'notifyUserAuthStatus',
    'notificationService',
    'coreI18nService',
    'commonI18nService',
  ];

  userInfo: IUserInfoDto | null = null;
  img = '';
  /**
   * Set by a failed details request and not cleared again by this class; details received earlier
   * stay in `userInfo`.
   */
  error = false;
  readonly multiLang: Record<
    | 'title'
    | 'back'
    | 'profilePicture'
    | 'placeholderAvatar'
    | 'username'
    | 'email'
    | 'couldNotRetrieve'
    | 'logOut'
    | 'logoutHint',
    string
  >;

  /**
   * Becomes true when the scope is destroyed; each reply handler checks it first, so a late
   * refusal cannot open the popup over another screen.
   */
  private left = false;

  constructor(
    $scope: angular.IScope,
    private readonly $window: NativeWindow,
    private readonly userService: IUserService,
    private readonly notifyUserAuthStatus: INotifyUserAuthStatus,
    private readonly notificationService: INotificationService,
    private readonly coreI18nService: II18nService,
    private readonly commonI18nService: II18nService,
  ) {
    // Core texts live under the `settings.` prefix, which is added here, while common keys are
    // used as given.
    const core = (key: string) => coreI18nService.getString(`settings.${key}`);
    const common = (key: string) => commonI18nService.getString(key);
    this.multiLang = {
      title: core('account_information'),
      back: common('back'),
      profilePicture: common('profile_picture'),
      placeholderAvatar: core('placeholder_avatar'),
      username: common('username'),
      email: common('email'),
      couldNotRetrieve: core('could_not_retrieve'),
      logOut: common('log_out'),
      logoutHint: core('logout_to_use_with_different_account'),
    };
    $scope.$on('$destroy', () => (this.left = true));
    this._loadUserInfo();
  }

  get pictureAlt(): string {
    return `${this.userInfo?.displayname ?? ''} ${this.multiLang.profilePicture}`;
  }

  back(): void {
    this.$window.history.back();
  }

  _loadUserInfo(): void {
    // The third handler receives progress reports, which $q delivers before the promise settles.
    // Stored details can thus show first and be replaced by the final ones, both through the same
    // method.
    this.userService.getUserInfo().then(
      (user) => this._initAccountDetails(user),
      (failure: unknown) => this._onGetUserError(failure),
      (user: unknown) => this._initAccountDetails(user),
    );
    this.userService.getUserImage().then(
      (image) => this._setUserImage(image),
      () => undefined, // No picture to be had: the placeholder stays.
    );
  }

  _initAccountDetails(userInfo: unknown): void {
    if (this.left) return;
    const user = shownUser(userInfo);
    // A reply that is not a usable record leaves the details already shown in place.
    if (user) this.userInfo = user;
  }

  _onGetUserError(error: unknown): void {
    if (this.left) return;
    // The popup comes in addition to the error flag: a refused token sets both, any other failure
    // the flag alone.
    if (refusesSignIn(error)) this.notifyUserAuthStatus.showPopup();
    this.error = true;
  }

  _setUserImage(img: unknown): void {
    if (this.left) return;
    const data = pictureData(img);
    if (data) this.img = data;
  }

  logout(): void {
    const common = (key: string) => this.commonI18nService.getString(key);
    // The cancel button has no action, so the session ends only through the first button.
    this.notificationService.confirm(
      this.coreI18nService.getString('settings.are_you_sure_logout'),
      common('please_confirm'),
      [{ title: common('log_out'), buttonAction: () => this._destroySession() }, { title: common('cancel') }],
    );
  }

  _destroySession(): void {
    // Going back is asked for before the sign-out starts, and the tests hold this order.
    this.$window.history.back();
    this.userService.logout({ message: this.coreI18nService.getString('settings.successfully_logged_out') });
  }
}
