import type angular from 'angular';
import type { ModalStack } from '../features/core/components/modal/modal-stack';
import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { ILogService } from '../features/logging/ilog-service';
import type { IDtoFactory } from '../factory/dto-factory';
import { NativeFiles } from '../factory/file-queue/native-files';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { IQueueService } from '../factory/queue-service';
import type { FileDto } from '../factory/records/file-dto';
import type { QueueItem } from '../factory/records/queue-item';
import type { FileEntry } from '../native/file-system';
import type { NativeWindow } from '../native/native-window';
import { noop } from '../noop/noop';
import type { IHelperService } from '../services/ihelper-service';
import type { INotificationService } from '../services/inotification-service';
import type { IOauth2Service } from '../services/ioauth2-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { AssetScreenFlow, type AssetScreenScope, type AssetScreenTexts } from './asset-screen-flow';
import { AssetSendFlow } from './asset-send-flow';
import {
  mediaKindOf,
  mediaMimeType,
  saveFailureMessage,
  storedAssetPath,
  type MediaKind,
} from './file-rules';

/** What the file screen's template and its media component read on the screen's scope. */
export interface FileScope extends AssetScreenScope {
  mediaKind: MediaKind;
  page_title: string;
  page_title_lower: string;
  texts: AssetScreenTexts & Record<'saving' | 'previouslySent', string>;
  fileId: string | null;
  queueItem: QueueItem<FileDto> | null;
  fileDto: FileDto;
  rawfilesize?: number;
  filetype?: string;
  /** The address of the file to preview, or the empty text. */
  media_data(): string;
  saveForNow(): void;
  deletePost(): void;
  sendNow(): void;
  doLogin(): void;
  doSend(): void;
}

/**
 * The file screen: a photo or video with its title, description, hours, points and tags, kept on the device,
 * removed, or sent. The file arrives through the screen-wide newest media; the queue copies it on a store.
 */
export class FileCtrl {
  static $inject = [
    '$scope',
    '$routeParams',
    '$window',
    '$document',
    '$q',
    'screenState',
    'queueService',
    'dtoFactory',
    'helperService',
    'commonI18nService',
    'notificationService',
    'friendlyErrorFactory',
    'oauth2Service',
    'assetRedirector',
    'notifyUserAuthStatus',
    'logService',
    'modalStack',
  ];

  /** The address of the current file as the file system gives it (the entry's `toURL`). */
  private fileToSave = '';
  /** Settles when the newest file handed to the screen has been looked up and read, whatever came of it. */
  private fileIntake: angular.IPromise<unknown>;
  private readonly files: NativeFiles;
  private readonly flow: AssetScreenFlow;
  private readonly sendFlow: AssetSendFlow;

  constructor(
    private readonly $scope: FileScope,
    $routeParams: { type?: string; queueId?: string },
    $window: NativeWindow,
    $document: angular.IDocumentService,
    $q: angular.IQService,
    private readonly screenState: ScreenState,
    private readonly queueService: Pick<IQueueService, 'fileQueue'>,
    private readonly dtoFactory: Pick<IDtoFactory, 'FileDto'>,
    private readonly helperService: Pick<IHelperService, 'getFileMimeTypeWithDefault'>,
    private readonly i18n: II18nService,
    notificationService: INotificationService,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    oauth2Service: Pick<IOauth2Service, 'getStatus'>,
    assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>,
    notifyUserAuthStatus: INotifyUserAuthStatus,
    private readonly logService: Pick<ILogService, 'exception'>,
    modalStack: Pick<ModalStack, 'closeTopmost'>,
  ) {
    this.files = new NativeFiles($q, $window);
    this.fileIntake = $q.resolve();
    this.flow = new AssetScreenFlow($scope, {
      $window,
      $document,
      screenState,
      i18n,
      notificationService,
      modalStack,
    });
    const kind = mediaKindOf($routeParams.type);
    this.sendFlow = new AssetSendFlow(
      {
        queueId: () => $scope.fileId,
        title: () => $scope.fileDto.title ?? '',
        queueItem: () => $scope.queueItem,
      },
      {
        queue: queueService.fileQueue,
        typeWord: () => $scope.page_title_lower,
        confirmTitleKey: 'confirm',
        ownPath: (id) => storedAssetPath(kind, id),
        leavesOwnPathForSignIn: true,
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
    this.open(kind, $routeParams.queueId || null);
  }

  /** Opening the screen: the route, the watch on the newest media, the texts, the record, its options. */
  private open(kind: MediaKind, queueId: string | null): void {
    const scope = this.$scope;
    scope.mediaKind = kind;
    scope.fileId = queueId;
    scope.page_title = this.text(scope.mediaKind);
    scope.page_title_lower = scope.page_title.toLowerCase();
    scope.edited = !scope.fileId;
    scope.save_is_triggered = false;
    scope.locked_by_sent = false;
    scope.queueItem = null;
    scope.screenState = this.screenState;
    this.exposeOperations();

    const unwatch = scope.$watch(
      () => this.screenState.media_data,
      (value) => this.takeInMedia(value),
    );
    scope.texts = this.lookUpTexts();

    const stored = scope.fileId ? this.queueService.fileQueue.getQueueItem(scope.fileId) : null;
    if (scope.fileId && !stored) {
      this.missingItem();
    } else if (stored && scope.fileId) {
      scope.queueItem = stored;
      scope.fileDto = this.queueService.fileQueue.get(scope.fileId) as FileDto;
      this.previewStored(scope.fileDto);
      scope.lockAsset();
    } else {
      scope.fileDto = new this.dtoFactory.FileDto('', '', '');
    }

    this.flow.buildOptions(scope.fileDto);
    scope.$on('doSend', () => scope.doSend());
    this.flow.listenToDeviceBack();
    scope.$on('$destroy', () => this.close(unwatch));
  }

  private close(unwatch: () => void): void {
    this.flow.close();
    this.screenState.media_data = '';
    unwatch();
  }

  private exposeOperations(): void {
    const scope = this.$scope;
    scope.media_data = () => {
      const value = this.screenState.media_data;
      return typeof value === 'string' ? value : '';
    };
    const fields = {
      title: (text: string) => (scope.fileDto.title = text),
      content: (text: string) => (scope.fileDto.description = text),
    };
    scope.updateAnswer = (id, value) => this.flow.updateAnswer(id, value, fields);
    scope.markAssetAsEdited = () => (scope.edited = true);
    scope.lockAsset = () => this.flow.lockAsset();
    scope.saveForNow = () => this.saveForNow();
    scope.deletePost = () => this.deletePost();
    scope.sendNow = () => this.sendNow();
    scope.doLogin = () => this.sendFlow.askToLogIn();
    scope.doSend = () => this.sendFlow.confirmSend();
    scope.backBtn = () => this.backBtn();
  }

  private lookUpTexts(): FileScope['texts'] {
    const type = this.$scope.page_title_lower;
    return {
      ...this.flow.sharedTexts(),
      saving: this.text('saving_media_prompt'),
      previouslySent: this.text('previously_sent', { type }),
    };
  }

  /** A route id that names no stored item: say so and leave, rather than show an empty asset to save. */
  private missingItem(): void {
    this.$scope.fileId = null;
    this.$scope.edited = false;
    this.$scope.fileDto = new this.dtoFactory.FileDto('', '', '');
    this.flow.missingItem();
  }

  private previewStored(record: FileDto): void {
    this.takingIn(
      this.files.resolveFile(record.fileUri).then((entry) => {
        this.fileToSave = entry.toURL();
        this.screenState.media_data = entry.nativeURL;
      }, noop),
    );
  }

  /** The newest media: its address becomes the file to save, with its size and type once they are read. */
  private takeInMedia(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    const scope = this.$scope;
    const intake = this.files.resolveFile(value).then((entry: FileEntry) => {
      // A newer file arrived while this one resolved; the newer one is the file to save.
      if (this.screenState.media_data !== value) return;
      const url = entry.toURL();
      if (url !== this.fileToSave) scope.edited = true;
      this.fileToSave = url;
      return this.files.file(entry).then(
        (file) => {
          if (this.screenState.media_data !== value) return;
          scope.rawfilesize = file.size;
          scope.filetype = mediaMimeType(file, scope.mediaKind, this.helperService);
        },
        (error: unknown) => this.logService.exception(error, { entry: value, isNew: !scope.fileId }),
      );
    }, noop);
    this.takingIn(intake);
  }

  private takingIn(intake: angular.IPromise<unknown>): void {
    this.fileIntake = intake.catch(noop);
  }

  /**
   * Runs `store` once the file handed to the screen last has been taken in: a save or send tapped while the file
   * is still being looked up (on a slow device, or at once on opening a stored asset) would store no file at
   * all. A file handed over meanwhile is waited for as well.
   */
  private whenFileTakenIn(store: () => void): void {
    const waited = this.fileIntake;
    waited.then(() => {
      if (this.fileIntake === waited) store();
      else this.whenFileTakenIn(store);
    }, noop);
  }

  /** The record as it is to be stored: a title, and the current file with its type and size. */
  private prepareRecord(): FileDto {
    const scope = this.$scope;
    const record = scope.fileDto;
    if (!record.title) record.title = this.text('new_title', { type: scope.page_title_lower });
    record.fileUri = this.fileToSave;
    if (scope.filetype !== undefined) record.subType = scope.filetype;
    if (scope.rawfilesize !== undefined) record.fileSize = scope.rawfilesize;
    return record;
  }

  private store(record: FileDto): angular.IPromise<string> {
    const queue = this.queueService.fileQueue;
    const id = this.$scope.fileId;
    return id ? queue.edit(id, record) : queue.add(record);
  }

  private saveForNow(): void {
    const scope = this.$scope;
    if (scope.save_is_triggered) return;
    scope.save_is_triggered = true;
    this.whenFileTakenIn(() => this.saveTakenIn());
  }

  private saveTakenIn(): void {
    const scope = this.$scope;
    const isNew = !scope.fileId;
    this.store(this.prepareRecord()).then(
      (id) => {
        scope.fileId = id;
        this.flow.saved(scope.page_title_lower);
      },
      (reason: unknown) => {
        // A save that failed stored nothing; the user may put it right (another file) and save again.
        scope.save_is_triggered = false;
        this.storeFailed(reason, isNew);
      },
    );
  }

  private deletePost(): void {
    this.flow.confirmRemoval(this.$scope.page_title_lower, 'confirm', () => {
      const id = this.$scope.fileId;
      if (id) this.queueService.fileQueue.remove(id).catch(noop);
    });
  }

  private sendNow(): void {
    this.whenFileTakenIn(() => this.sendTakenIn());
  }

  private sendTakenIn(): void {
    const scope = this.$scope;
    const isNew = !scope.fileId;
    const record = this.prepareRecord();
    this.store(record).then(
      (id) => {
        this.adoptStored(id, record);
        this.sendFlow.afterStore(scope);
      },
      // The send stops; the user learns why, as a save would have told them.
      (reason: unknown) => this.storeFailed(reason, isNew),
    );
  }

  private storeFailed(reason: unknown, isNew: boolean): void {
    const friendly = (code: unknown) => this.friendlyErrorFactory(code);
    this.flow.storeFailed(saveFailureMessage(reason, isNew, this.i18n, friendly));
  }

  /**
   * After a store the screen works on the stored record, whose address is the copy's. It keeps the
   * option lists the bottom menu edits, so hours, points and tags changed later are stored with it.
   */
  private adoptStored(id: string, previous: FileDto): void {
    const scope = this.$scope;
    scope.fileId = id;
    const stored = this.queueService.fileQueue.get(id);
    if (!stored) return;
    stored.assetOptions = previous.assetOptions;
    stored.tags = previous.tags;
    scope.fileDto = stored;
    this.screenState.media_data = stored.fileUri;
  }

  /** A return to the sign-in becomes a return to the outbox, also for a sent asset. */
  private backBtn(): void {
    this.flow.back(this.$scope.page_title_lower, '/assetlist', () => this.saveForNow());
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.i18n.getString(key, values);
  }
}
