import type angular from 'angular';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';
import type { HoursAssetOption } from '../features/core/asset-options/hours-asset-option';
import type { IAssetKeyValue } from '../features/core/asset-options/iasset-key-value';
import type { NumericAssetOption } from '../features/core/asset-options/numeric-asset-option';
import { TagsOption } from '../features/core/asset-options/tags-option';
import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { IDtoFactory } from '../factory/dto-factory';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { IQueueService } from '../factory/queue-service';
import type { PostDto } from '../factory/records/post-dto';
import type { QueueItem } from '../factory/records/queue-item';
import type { NativeWindow } from '../native/native-window';
import type { INotificationService } from '../services/inotification-service';
import type { IOauth2Service } from '../services/ioauth2-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { isRefusedToken, sendDestination, titleOrDefault } from './post-rules';

const SENT_TOAST_MS = 6000;
const LOCKED_CLASS = 'locked-by-sent';

/** What the post screen's template reads on the screen's scope. */
export interface PostScope extends angular.IScope {
  texts: Record<
    'back' | 'post' | 'title' | 'content' | 'saving' | 'previouslySent' | 'save' | 'remove' | 'cancel',
    string
  >;
  postId: string | null;
  queueItem: QueueItem<PostDto> | null;
  postDto: PostDto;
  locked_by_sent: boolean;
  edited: boolean;
  save_is_triggered: boolean;
  hoursOption: HoursAssetOption;
  pointsOption: NumericAssetOption;
  tagsOption: TagsOption;
  screenState: ScreenState;
  updateAnswer(id: string, value: unknown): void;
  markAssetAsEdited(): void;
  lockAsset(): void;
  saveForNow(): void;
  showPopupOnSave(saved: unknown): void;
  deletePost(): void;
  sendNow(): void;
  doLogin(): void;
  doSend(): void;
  sendPostQueue(): void;
  backBtn(): void;
}

/** The post screen: a title and a text with hours, points and tags, kept on the device, removed or sent. */
export class PostCtrl {
  static $inject = [
    '$scope',
    '$routeParams',
    '$window',
    '$document',
    'screenState',
    'queueService',
    'dtoFactory',
    'commonI18nService',
    'coreI18nService',
    'notificationService',
    'friendlyErrorFactory',
    'oauth2Service',
    'assetRedirector',
    'notifyUserAuthStatus',
  ];

  private removers: (() => void)[] = [];

  constructor(
    private readonly $scope: PostScope,
    $routeParams: { queueId?: string },
    private readonly $window: NativeWindow,
    private readonly $document: angular.IDocumentService,
    private readonly screenState: ScreenState,
    private readonly queueService: Pick<IQueueService, 'postQueue'>,
    private readonly dtoFactory: Pick<IDtoFactory, 'PostDto'>,
    private readonly common: II18nService,
    private readonly core: II18nService,
    private readonly notificationService: INotificationService,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    private readonly oauth2Service: Pick<IOauth2Service, 'getStatus'>,
    private readonly assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>,
    private readonly notifyUserAuthStatus: INotifyUserAuthStatus,
  ) {
    this.open($routeParams.queueId || null);
  }

  private open(queueId: string | null): void {
    const scope = this.$scope;
    const onBack = () => this.deviceBack();
    this.$document.on('backbutton', onBack);
    scope.postId = queueId;
    scope.edited = false;
    scope.save_is_triggered = false;
    scope.locked_by_sent = false;
    scope.queueItem = null;
    scope.screenState = this.screenState;
    this.exposeOperations();
    scope.texts = this.lookUpTexts();

    const stored = queueId
      ? (this.queueService.postQueue.getQueueItem(queueId) as QueueItem<PostDto> | null)
      : null;
    if (stored?.object) {
      scope.queueItem = stored;
      scope.postDto = stored.object;
      scope.lockAsset();
    } else {
      scope.postDto = new this.dtoFactory.PostDto();
      if (queueId) this.missingItem();
    }
    this.buildOptions(scope.postDto);
    scope.$on('doSend', () => scope.doSend());
    scope.$on('$destroy', () => this.close(onBack));
  }

  private close(onBack: () => void): void {
    this.$document.off('backbutton', onBack);
    this.root().classList.remove(LOCKED_CLASS);
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  private exposeOperations(): void {
    const scope = this.$scope;
    scope.updateAnswer = (id, value) => this.updateAnswer(id, value);
    scope.markAssetAsEdited = () => (scope.edited = true);
    scope.lockAsset = () => this.lockAsset();
    scope.saveForNow = () => this.saveForNow();
    scope.showPopupOnSave = (saved) => this.showPopupOnSave(saved);
    scope.deletePost = () => this.deletePost();
    scope.sendNow = () => this.sendNow();
    scope.doLogin = () => this.doLogin();
    scope.doSend = () => this.doSend();
    scope.sendPostQueue = () => this.sendPostQueue();
    scope.backBtn = () => this.backBtn();
  }

  private lookUpTexts(): PostScope['texts'] {
    return {
      back: this.text('back'),
      post: this.text('post'),
      title: this.text('form_components.title'),
      content: this.text('form_components.content'),
      saving: this.core.getString('post.saving_post'),
      previouslySent: this.core.getString('post.post_previously_sent'),
      save: this.text('save_to_device'),
      remove: this.text('remove_from_device'),
      cancel: this.text('cancel'),
    };
  }

  /** A route id that names no stored post: say so and leave, rather than offer an empty post under that id. */
  private missingItem(): void {
    this.$scope.postId = null;
    this.notificationService.alert(
      this.text('errors.something_went_wrong'),
      this.text('oops'),
      this.text('ok'),
      () => this.goBack(),
    );
  }

  private buildOptions(record: PostDto): void {
    const scope = this.$scope;
    const options = new AssetOptionService(record.assetOptions as unknown as IAssetKeyValue[]);
    scope.hoursOption = options.getHoursAssetOption();
    scope.pointsOption = options.getPointsAssetOption();
    scope.tagsOption = new TagsOption(record.tags);
    this.removers = [scope.hoursOption, scope.pointsOption, scope.tagsOption].map((option) =>
      option.onSet(() => scope.markAssetAsEdited()),
    );
  }

  private updateAnswer(id: string, value: unknown): void {
    const record = this.$scope.postDto;
    const text = typeof value === 'string' ? value : '';
    if (id === '01') record.title = text;
    else if (id === '02') record.sections[0].text = text;
    else return;
    this.$scope.edited = true;
  }

  private lockAsset(): void {
    const scope = this.$scope;
    scope.locked_by_sent = !!scope.queueItem?.sent;
    this.root().classList.toggle(LOCKED_CLASS, scope.locked_by_sent);
  }

  private giveTitle(): void {
    const record = this.$scope.postDto;
    record.title = titleOrDefault(record.title, this.core.getString('post.new_post'));
  }

  /** Adds or edits the queue item; true when it is stored. A new post keeps the id it was stored under. */
  private store(): boolean {
    const scope = this.$scope;
    const queue = this.queueService.postQueue;
    if (scope.postId) return queue.edit(scope.postId, scope.postDto);
    const id = queue.add(scope.postDto);
    scope.postId = id;
    return id !== null;
  }

  private saveForNow(): void {
    const scope = this.$scope;
    if (scope.save_is_triggered) return;
    this.giveTitle();
    scope.save_is_triggered = true;
    const saved = this.store();
    // A save that stored nothing must stay possible, or "Don't save" would be the only way out.
    if (!saved) scope.save_is_triggered = false;
    this.showPopupOnSave(saved);
  }

  private showPopupOnSave(saved: unknown): void {
    if (saved) {
      this.$scope.edited = false;
      const type = this.text('post');
      this.notificationService.toast(this.text('asset_saved', { type }) + ' ' + this.text('send_prompt'));
      this.goBack();
      return;
    }
    this.notificationService.alert(
      this.text('errors.something_went_wrong'),
      this.text('oops'),
      this.text('ok'),
    );
  }

  private deletePost(): void {
    this.notificationService.confirm(
      this.text('delete_prompt', { type: this.text('post') }),
      this.text('please_confirm'),
      [
        {
          title: this.text('delete'),
          buttonAction: () => {
            const id = this.$scope.postId;
            if (id) this.queueService.postQueue.remove(id);
            this.goBack();
          },
        },
        { title: this.text('cancel') },
      ],
    );
  }

  private sendNow(): void {
    this.giveTitle();
    if (!this.store()) {
      // The send stops; the user learns why, as a save would have told them.
      this.notificationService.alert(
        this.text('errors.something_went_wrong'),
        this.text('oops'),
        this.text('ok'),
      );
      return;
    }
    if (this.oauth2Service.getStatus() === 'inactive') this.doLogin();
    else this.doSend();
  }

  private doLogin(): void {
    const scope = this.$scope;
    this.notificationService.alert(
      this.text('you_are_not_logged_in_message', { title: scope.postDto.title ?? '' }),
      this.text('you_are_not_logged_in'),
      this.text('log_in'),
      () => this.assetRedirector.addQueueIdThenRedirect(scope.postId ?? '', '/login'),
    );
  }

  private doSend(): void {
    this.notificationService.confirm(
      this.text('confirm_send', { type: this.text('post') }),
      this.text('send_to_quorrel'),
      [
        { title: this.text('send'), buttonAction: () => this.sendAfterConfirm() },
        { title: this.text('cancel') },
      ],
    );
  }

  private sendAfterConfirm(): void {
    const scope = this.$scope;
    if (!scope.postId) return;
    this.assetRedirector.addQueueIdThenRedirect(scope.postId, sendDestination(scope.queueItem));
    this.sendPostQueue();
  }

  private sendPostQueue(): void {
    const id = this.$scope.postId;
    if (!id) return;
    const title = this.$scope.postDto.title ?? '';
    const type = this.text('post');
    this.queueService.postQueue.send(id, true).then(
      () =>
        this.notificationService.toast(
          this.text('success_send.title', { type }) + ' ' + this.text('success_send.message', { title }),
          SENT_TOAST_MS,
        ),
      (reason: unknown) => {
        if (isRefusedToken(reason)) {
          this.notifyUserAuthStatus.showPopup(null, {
            whenLoginPressed: () => (this.screenState.lastPageStatic = '/post/' + id),
          });
          return;
        }
        this.notificationService.alert(
          this.friendlyErrorFactory(reason, 'send_asset'),
          this.text('failed_send', { title }),
          this.text('ok'),
        );
      },
    );
  }

  private backBtn(): void {
    const scope = this.$scope;
    if (this.screenState.lastPage === '/login') this.screenState.lastPage = sendDestination(scope.queueItem);
    if (!scope.edited) return this.goBack();
    this.notificationService.confirm(
      this.text('confirm_edit', { type: this.text('post') }),
      this.text('please_confirm'),
      [
        { title: this.text('save'), buttonAction: () => this.saveForNow() },
        { title: this.text('do_not_save'), buttonAction: () => this.goBack() },
      ],
    );
  }

  private deviceBack(): void {
    if (this.screenState.saving) return;
    this.$scope.$applyAsync(() => this.backBtn());
  }

  private root(): HTMLElement {
    return (this.$document[0] as unknown as Document).documentElement;
  }

  private goBack(): void {
    this.$window.history.back();
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.common.getString(key, values);
  }
}
