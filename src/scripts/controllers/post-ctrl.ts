/*
 * Runs the screen on which a post is written, saved on the device, deleted or sent. The
 * constructor builds one flow for what happens on the screen and one for sending, then `open` puts
 * the operations on the scope and loads the stored post or creates an empty one. Saving and
 * sending both fill in a missing title and go through `store`, which adds or edits depending on
 * `postId`. The post, its id and its queue item live on the scope, where the template, this class
 * and the send flow read the same values.
 */
import type angular from 'angular';
import type { ModalStack } from '../features/core/components/modal/modal-stack';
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
import { AssetScreenFlow, type AssetScreenScope, type AssetScreenTexts } from './asset-screen-flow';
import { AssetSendFlow } from './asset-send-flow';
import { titleOrDefault } from './post-rules';
import { sendDestination } from './send-refusal';

/** What the post screen's template reads on the screen's scope. */
export interface PostScope extends AssetScreenScope {
  texts: AssetScreenTexts & Record<'post' | 'saving' | 'previouslySent', string>;
  /**
   * Null until the post has been stored; `store` uses it to choose between adding and editing.
   */
  postId: string | null;
  /**
   * The item as read from the queue, or null for a new post. Its `sent` value decides whether
   * leaving leads to the sent list or the outbox.
   */
  queueItem: QueueItem<PostDto> | null;
  postDto: PostDto;
  saveForNow(): void;
  showPopupOnSave(saved: unknown): void;
  deletePost(): void;
  sendNow(): void;
  doLogin(): void;
  doSend(): void;
  sendPostQueue(): void;
}

/** The post screen: a title and a text with hours, points and tags, kept on the device, removed or sent. */
export class PostCtrl {
  /**
   * Angular passes the services by position, so this list must keep the same order and length as
   * the constructor's parameters.
   */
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
    'modalStack',
  ];

  private readonly flow: AssetScreenFlow;
  private readonly sendFlow: AssetSendFlow;

  constructor(
    private readonly $scope: PostScope,
    $routeParams: { queueId?: string },
    $window: NativeWindow,
    $document: angular.IDocumentService,
    private readonly screenState: ScreenState,
    private readonly queueService: Pick<IQueueService, 'postQueue'>,
    private readonly dtoFactory: Pick<IDtoFactory, 'PostDto'>,
    private readonly common: II18nService,
    private readonly core: II18nService,
    notificationService: INotificationService,
    friendlyErrorFactory: IFriendlyErrorFactory,
    oauth2Service: Pick<IOauth2Service, 'getStatus'>,
    assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>,
    notifyUserAuthStatus: INotifyUserAuthStatus,
    modalStack: Pick<ModalStack, 'closeTopmost'>,
  ) {
    const i18n = common;
    this.flow = new AssetScreenFlow($scope, {
      $window,
      $document,
      screenState,
      i18n,
      notificationService,
      modalStack,
    });
    this.sendFlow = new AssetSendFlow(
      {
        // These are functions because the values do not exist yet: `open` runs after this and sets
        // them, and a new post gets its id only when it is first stored.
        queueId: () => $scope.postId,
        title: () => $scope.postDto.title ?? '',
        queueItem: () => $scope.queueItem,
      },
      {
        queue: queueService.postQueue,
        typeWord: () => this.typeWord(),
        confirmTitleKey: 'send_to_quorrel',
        ownPath: (id) => '/post/' + id,
        leavesOwnPathForSignIn: false,
      },
      {
        screenState,
        i18n,
        notificationService,
        friendlyErrorFactory,
        oauth2Service,
        assetRedirector,
        notifyUserAuthStatus,
      },
    );
    // Must come last, since it uses the flow built above. A missing or empty route id becomes
    // null, which means a new post.
    this.open($routeParams.queueId || null);
  }

  /**
   * The order matters: the operations must be on the scope before `lockAsset` is called, and
   * `postDto` must be set before the options are built from it.
   */
  private open(queueId: string | null): void {
    const scope = this.$scope;
    this.flow.listenToDeviceBack();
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
    // An item without a record is treated like a missing one.
    if (stored?.object) {
      scope.queueItem = stored;
      scope.postDto = stored.object;
      scope.lockAsset();
    } else {
      scope.postDto = new this.dtoFactory.PostDto();
      if (queueId) this.missingItem();
    }
    this.flow.buildOptions(scope.postDto);
    scope.$on('doSend', () => scope.doSend());
    scope.$on('$destroy', () => this.flow.close());
  }

  /**
   * The operations look up `scope.postDto` when they are called, not here, because `open` assigns
   * it only afterwards.
   */
  private exposeOperations(): void {
    const scope = this.$scope;
    const fields = {
      title: (text: string) => (scope.postDto.title = text),
      // Relies on the record having at least one section; the post's text is kept in the first.
      content: (text: string) => (scope.postDto.sections[0].text = text),
    };
    scope.updateAnswer = (id, value) => this.flow.updateAnswer(id, value, fields);
    scope.markAssetAsEdited = () => (scope.edited = true);
    scope.lockAsset = () => this.flow.lockAsset();
    scope.saveForNow = () => this.saveForNow();
    scope.showPopupOnSave = (saved) => this.showPopupOnSave(saved);
    scope.deletePost = () => this.deletePost();
    scope.sendNow = () => this.sendNow();
    scope.doLogin = () => this.sendFlow.askToLogIn();
    scope.doSend = () => this.sendFlow.confirmSend();
    scope.sendPostQueue = () => this.sendFlow.send();
    scope.backBtn = () => this.backBtn();
  }

  private lookUpTexts(): PostScope['texts'] {
    return {
      ...this.flow.sharedTexts(),
      post: this.typeWord(),
      saving: this.core.getString('post.saving_post'),
      previouslySent: this.core.getString('post.post_previously_sent'),
    };
  }

  /** The type word of every message of this screen: "Post", with its capital. */
  private typeWord(): string {
    return this.common.getString('post');
  }

  /** A route id that names no stored post: say so and leave, rather than offer an empty post under that id. */
  private missingItem(): void {
    // With the id cleared, a later save adds a new item instead of editing one that does not
    // exist.
    this.$scope.postId = null;
    this.flow.missingItem();
  }

  private giveTitle(): void {
    // Writes the default into the record itself, so the stored post and the messages about it show
    // the same title. Null, undefined and '' are replaced; a single space counts as a title and
    // stays.
    const record = this.$scope.postDto;
    record.title = titleOrDefault(record.title, this.core.getString('post.new_post'));
  }

  /** Adds or edits the queue item; true when it is stored. A new post keeps the id it was stored under. */
  private store(): boolean {
    const scope = this.$scope;
    const queue = this.queueService.postQueue;
    if (scope.postId) return queue.edit(scope.postId, scope.postDto);
    const id = queue.add(scope.postDto);
    // A failed add leaves null here, so the next attempt adds again.
    scope.postId = id;
    return id !== null;
  }

  private saveForNow(): void {
    const scope = this.$scope;
    // A second tap after a successful save ends here, so the post is neither stored twice nor the
    // user sent back twice.
    if (scope.save_is_triggered) return;
    this.giveTitle();
    scope.save_is_triggered = true;
    const saved = this.store();
    // A save that stored nothing must stay possible, or "Don't save" would be the only way out.
    if (!saved) scope.save_is_triggered = false;
    this.showPopupOnSave(saved);
  }

  private showPopupOnSave(saved: unknown): void {
    if (saved) this.flow.saved(this.typeWord());
    else this.flow.storeFailed();
  }

  private deletePost(): void {
    this.flow.confirmRemoval(this.typeWord(), 'please_confirm', () => {
      // A post that was never stored has no id, so there is nothing to take out of the queue.
      const id = this.$scope.postId;
      if (id) this.queueService.postQueue.remove(id);
    });
  }

  /**
   * Stores first, even when the user then cancels or has to sign in, so the send has an id to work
   * with. It does not set `save_is_triggered`, so changes made afterwards can still be saved.
   */
  private sendNow(): void {
    this.giveTitle();
    // The send stops when nothing was stored; the user learns why, as a save would have told them.
    if (!this.store()) return this.flow.storeFailed();
    this.sendFlow.afterStore(this.$scope);
  }

  private backBtn(): void {
    const scope = this.$scope;
    // The destination follows the item: with a `sent` value it is '/assetlist/sent', otherwise
    // '/assetlist'. Choosing to save runs the same guarded save as the button.
    this.flow.back(this.typeWord(), sendDestination(scope.queueItem), () => this.saveForNow());
  }
}
