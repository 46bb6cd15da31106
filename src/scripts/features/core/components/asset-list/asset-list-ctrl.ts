/*
 * Lists the device's assets in one of two views, chosen once from the route: those waiting to be
 * sent or those already sent. The list is read at construction and again at each queue update
 * event, so changes in the queue reach the screen without the controller tracking them. Sending
 * starts from a function placed on the scope, passes a sign-in check and a confirmation, and ends
 * in a toast, an alert or the re-authentication popup. A damaged row takes a separate path on
 * which it can be removed after confirmation.
 */
import type angular from 'angular';
import type { IFriendlyErrorFactory } from '../../../../factory/friendly-error-factory';
import { QUEUE_LIST_UPDATED } from '../../../../factory/queue/queue';
import type { IQueueService } from '../../../../factory/queue-service';
import type { QueueItem } from '../../../../factory/records/queue-item';
import { QueueItemStatus } from '../../../../factory/records/queue-item-status';
import type { INotificationService } from '../../../../services/inotification-service';
import type { IOauth2Service } from '../../../../services/ioauth2-service';
import type { INotifyUserAuthStatus } from '../../../../services/notify-user-auth-status';
import type { ILogService } from '../../../logging/ilog-service';
import type { II18nService } from '../../../i18n/i18n-service';
import type { IConfigService } from '../../config/config-service';
import { OAuth2Status } from '../../enums/oauth2-status';
import {
  assetRoute,
  isBusy,
  isDamaged,
  isLockedBySignature,
  isSentView,
  rowIconClass,
  type ListedAsset,
} from './asset-list-rules';
import { isRefusedToken } from '../../../../controllers/send-refusal';
import { isUnconfirmedSend } from '../../../../factory/queue/send-failure';

/**
 * The wait between a failed send-all and the message about it, in milliseconds.
 */
const FAILURE_DELAY_MS = 100;
const SUCCESS_TOAST_MS = 6000;

/** The screen's scope as the header's send-all button reads it. */
interface AssetListScope extends angular.IScope {
  /**
   * Optional because the constructor fills it in; until then the scope has no such function.
   */
  sendNow?: () => void;
}

type ListedItem = QueueItem<ListedAsset>;

/** The assets on the device: what still waits to be sent, with send-all, or what was sent from here. */
export class AssetListCtrl {
  /**
   * AngularJS injects by position: these names and the constructor's parameters must be changed
   * together and in the same order.
   */
  static $inject = [
    '$scope',
    '$routeParams',
    '$location',
    '$timeout',
    'queueService',
    'oauth2Service',
    'notificationService',
    'notifyUserAuthStatus',
    'friendlyErrorFactory',
    'configService',
    'commonI18nService',
    'logService',
  ];

  readonly sentAssets: boolean;
  items: ListedItem[] = [];
  /**
   * Held as a member because AngularJS templates can reach the controller's fields but not its
   * imports.
   */
  readonly queueItemStatus = QueueItemStatus;
  readonly multiLang: Record<
    | 'back'
    | 'title'
    | 'titleBar'
    | 'empty'
    | 'preparing'
    | 'sending'
    | 'processing'
    | 'locked'
    | 'unreadable'
    | 'storageFull'
    | 'damaged'
    | 'remove',
    string
  >;
  /** Some stored assets could not be read at start: the list shows what could. */
  readonly unreadableFound: boolean;

  constructor(
    $scope: AssetListScope,
    $routeParams: Record<string, unknown>,
    private readonly $location: angular.ILocationService,
    private readonly $timeout: angular.ITimeoutService,
    private readonly queueService: IQueueService,
    private readonly oauth2Service: IOauth2Service,
    private readonly notificationService: INotificationService,
    private readonly notifyUserAuthStatus: INotifyUserAuthStatus,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    configService: IConfigService,
    private readonly commonI18nService: II18nService,
    private readonly logService: Pick<ILogService, 'warning'>,
  ) {
    const text = (key: string, args?: Record<string, unknown>) => commonI18nService.getString(key, args);
    // Has to be set before the texts below and before the first refresh, since both depend on the
    // view.
    this.sentAssets = isSentView($routeParams.type);
    this.multiLang = {
      back: text('back'),
      title: text(this.sentAssets ? 'my_sent_assets' : 'my_assets'),
      titleBar: this.sentAssets
        ? text('last_sent', { count: configService.getConfig().sentListCount })
        : text('assets_stored'),
      empty: text(this.sentAssets ? 'not_sent_assets' : 'no_assets'),
      preparing: text('queue_messages.preparing'),
      sending: text('queue_messages.sending'),
      processing: text('queue_messages.processing'),
      locked: text('dig_sig_locked_asset'),
      unreadable: text('unreadable_assets'),
      storageFull: text('storage_full_sent'),
      damaged: text('damaged_asset'),
      remove: text('delete'),
    };
    // Read once when the screen is built, so the flag does not follow later changes while the
    // screen is open.
    this.unreadableFound = queueService.foundUnreadableAssets();
    $scope.sendNow = () => this.sendNow();
    // The listener ends with the scope, so no removal of its own is needed.
    $scope.$on(QUEUE_LIST_UPDATED, () => this.refreshAssetList());
    this.refreshAssetList();
  }

  get backAddress(): string {
    return this.sentAssets ? '#/settings' : '#/';
  }

  refreshAssetList(): void {
    try {
      // The sent view asks for "sent" items in descending order, and the other view relies on the
      // queue service's defaults.
      const items = this.sentAssets
        ? this.queueService.getAllAssetQueueItems('sent', 'descending', true)
        : this.queueService.getAllAssetQueueItems();
      this.items = items as ListedItem[];
    } catch (error) {
      // A list that cannot be read shows as empty rather than taking the screen down with it.
      this.logService.warning(`The asset list could not be read: ${String(error)}`);
      // Clearing the list keeps rows from an earlier successful read from standing there as if
      // they were current.
      this.items = [];
    }
  }

  iconClass(item: ListedItem): string {
    return rowIconClass(item.object);
  }

  isLocked(item: ListedItem): boolean {
    return isLockedBySignature(item.object);
  }

  isBusy(item: ListedItem): boolean {
    return isBusy(item.status);
  }

  /** While a send that reached the platform cannot be stored, the user is told why it may come back. */
  storageFull(): boolean {
    return this.queueService.waitingForStorage();
  }

  /** A row whose stored record could not be read: it can only be removed. */
  isDamaged(item: ListedItem): boolean {
    return isDamaged(item);
  }

  /** Whether send-all has anything to send: rows that can only be removed are not sent. */
  hasSendable(): boolean {
    // An empty list gives false, and so does a list with nothing but damaged rows; one readable
    // row is enough for true.
    return this.items.some((item) => !isDamaged(item));
  }

  removeDamaged(item: ListedItem): void {
    const text = (key: string) => this.commonI18nService.getString(key);
    this.notificationService.confirm(text('confirm_delete'), text('please_confirm'), [
      {
        title: text('delete'),
        // The list is read again only after the removal has succeeded, so the row stays visible
        // until then.
        buttonAction: () => {
          this.queueService.removeAssetItem(item.id).then(() => this.refreshAssetList());
        },
      },
      { title: text('cancel') },
    ]);
  }

  editItem(status: unknown, mainType: unknown, queueId: string, subType: unknown): void {
    const route = assetRoute(status, mainType, queueId, subType);
    // A null route means that the item has no page to open, and the user stays on the list.
    if (route !== null) this.$location.path(route);
  }

  sendNow(): void {
    // Only the inactive status leads to the login prompt; any other status goes on to the
    // confirmation, and a token refused during sending is handled in `onSendAllFailed`.
    if (this.oauth2Service.getStatus() === OAuth2Status.Inactive) this.doLogin();
    else this.doSend();
  }

  doLogin(): void {
    const text = (key: string) => this.commonI18nService.getString(key);
    // The move to the login page is the alert's callback, so it happens when the alert is answered
    // and not when it opens.
    this.notificationService.alert(text('cannot_log_in'), text('you_are_not_logged_in'), text('log_in'), () =>
      this.$location.path('/login'),
    );
  }

  doSend(): void {
    const text = (key: string) => this.commonI18nService.getString(key);
    // Nothing is sent before the first button is pressed; cancel has no action.
    this.notificationService.confirm(text('confirm_send_all'), text('send_to_quorrel'), [
      { title: text('send'), buttonAction: () => this.sendAll() },
      { title: text('cancel') },
    ]);
  }

  private sendAll(): void {
    // Success shows a toast at once. A failure goes through `$timeout`, which waits and then runs
    // the handler inside a digest, so changes it makes reach the screen.
    this.queueService.sendAllQueues().then(
      () => {
        const text = (key: string) => this.commonI18nService.getString(key);
        this.notificationService.toast(`${text('success')} ${text('all_sent_prompt')}`, SUCCESS_TOAST_MS);
      },
      (failure: unknown) => this.$timeout(() => this.onSendAllFailed(failure), FAILURE_DELAY_MS),
    );
  }

  private onSendAllFailed(failure: unknown): void {
    // Checked first and ended with a return, so a refused token brings up the popup alone, without
    // a failure alert on top of it.
    if (isRefusedToken(failure)) {
      this.notifyUserAuthStatus.showPopup();
      return;
    }
    const text = (key: string) => this.commonI18nService.getString(key);
    // With exactly one unsent asset the failure must concern that one, so its specific message is
    // shown. With any other count a general text is used, and a send whose outcome is unconfirmed
    // gets different wording from one that failed.
    const message =
      this.queueService.countUnsentAssets() === 1
        ? this.friendlyErrorFactory(failure, 'send_asset')
        : text(isUnconfirmedSend(failure) ? 'unconfirmed_sending_all' : 'failed_sending_all');
    this.notificationService.alert(message, text('oops'), text('ok'));
  }
}
