import type angular from 'angular';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';
import type { IAssetKeyValue } from '../features/core/asset-options/iasset-key-value';
import type { HoursAssetOption } from '../features/core/asset-options/hours-asset-option';
import type { NumericAssetOption } from '../features/core/asset-options/numeric-asset-option';
import { TagsOption } from '../features/core/asset-options/tags-option';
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
import { mediaKindOf, mediaMimeType, saveFailureMessage, type MediaKind } from './file-rules';
import { FileSendFlow } from './file-send-flow';

const LOCKED_CLASS = 'locked-by-sent';

/** What the file screen's template and its media component read on the screen's scope. */
export interface FileScope extends angular.IScope {
  mediaKind: MediaKind;
  page_title: string;
  page_title_lower: string;
  texts: Record<
    'back' | 'title' | 'content' | 'saving' | 'previouslySent' | 'save' | 'remove' | 'cancel',
    string
  >;
  fileId: string | null;
  queueItem: QueueItem<FileDto> | null;
  fileDto: FileDto;
  locked_by_sent: boolean;
  edited: boolean;
  save_is_triggered: boolean;
  rawfilesize?: number;
  filetype?: string;
  hoursOption: HoursAssetOption;
  pointsOption: NumericAssetOption;
  tagsOption: TagsOption;
  screenState: ScreenState;
  /** The address of the file to preview, or the empty text. */
  mediaData(): string;
  updateAnswer(id: string, value: unknown): void;
  markAssetAsEdited(): void;
  lockAsset(): void;
  saveForNow(): void;
  deletePost(): void;
  sendNow(): void;
  doLogin(): void;
  doSend(): void;
  backBtn(): void;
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
  ];

  /** The address of the current file as the file system gives it (the entry's `toURL`). */
  private fileToSave = '';
  private readonly files: NativeFiles;
  private readonly sendFlow: FileSendFlow;
  private removers: (() => void)[] = [];

  constructor(
    private readonly $scope: FileScope,
    $routeParams: { type?: string; queueId?: string },
    private readonly $window: NativeWindow,
    private readonly $document: angular.IDocumentService,
    $q: angular.IQService,
    private readonly screenState: ScreenState,
    private readonly queueService: Pick<IQueueService, 'fileQueue'>,
    private readonly dtoFactory: Pick<IDtoFactory, 'FileDto'>,
    private readonly helperService: Pick<IHelperService, 'getFileMimeTypeWithDefault'>,
    private readonly i18n: II18nService,
    private readonly notificationService: INotificationService,
    private readonly friendlyErrorFactory: IFriendlyErrorFactory,
    private readonly oauth2Service: Pick<IOauth2Service, 'getStatus'>,
    assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>,
    notifyUserAuthStatus: INotifyUserAuthStatus,
    private readonly logService: Pick<ILogService, 'exception'>,
  ) {
    this.files = new NativeFiles($q, $window);
    this.sendFlow = new FileSendFlow({
      screenState,
      fileQueue: queueService.fileQueue,
      i18n,
      notificationService,
      friendlyErrorFactory,
      assetRedirector,
      notifyUserAuthStatus,
    });
    this.open($routeParams);
  }

  /** Opening the screen: the route, the watch on the newest media, the texts, the record, its options. */
  private open($routeParams: { type?: string; queueId?: string }): void {
    const scope = this.$scope;
    scope.mediaKind = mediaKindOf($routeParams.type);
    scope.fileId = $routeParams.queueId || null;
    scope.page_title = this.text(scope.mediaKind);
    scope.page_title_lower = scope.page_title.toLowerCase();
    scope.edited = !scope.fileId;
    scope.save_is_triggered = false;
    scope.locked_by_sent = false;
    scope.queueItem = null;
    scope.screenState = this.screenState;
    this.exposeOperations();

    const unwatch = scope.$watch(
      () => this.screenState.mediaData,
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

    this.buildOptions(scope.fileDto);
    scope.$on('doSend', () => scope.doSend());
    const onBack = () => this.deviceBack();
    this.$document.on('backbutton', onBack);
    scope.$on('$destroy', () => this.close(unwatch, onBack));
  }

  private close(unwatch: () => void, onBack: () => void): void {
    this.root().classList.remove(LOCKED_CLASS);
    this.$document.off('backbutton', onBack);
    this.screenState.mediaData = '';
    unwatch();
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  private exposeOperations(): void {
    const scope = this.$scope;
    scope.mediaData = () => {
      const value = this.screenState.mediaData;
      return typeof value === 'string' ? value : '';
    };
    scope.updateAnswer = (id, value) => this.updateAnswer(id, value);
    scope.markAssetAsEdited = () => (scope.edited = true);
    scope.lockAsset = () => this.lockAsset();
    scope.saveForNow = () => this.saveForNow();
    scope.deletePost = () => this.deletePost();
    scope.sendNow = () => this.sendNow();
    scope.doLogin = () => this.sendFlow.askToLogIn(scope);
    scope.doSend = () => this.sendFlow.confirmSend(scope);
    scope.backBtn = () => this.backBtn();
  }

  private lookUpTexts(): FileScope['texts'] {
    const type = this.$scope.page_title_lower;
    return {
      back: this.text('back'),
      title: this.text('form_components.title'),
      content: this.text('form_components.content'),
      saving: this.text('saving_media_prompt'),
      previouslySent: this.text('previously_sent', { type }),
      save: this.text('save_to_device'),
      remove: this.text('remove_from_device'),
      cancel: this.text('cancel'),
    };
  }

  /** A route id that names no stored item: say so and leave, rather than show an empty asset to save. */
  private missingItem(): void {
    this.$scope.fileId = null;
    this.$scope.edited = false;
    this.$scope.fileDto = new this.dtoFactory.FileDto('', '', '');
    this.notificationService.alert(
      this.text('errors.something_went_wrong'),
      this.text('oops'),
      this.text('ok'),
      () => this.goBack(),
    );
  }

  private previewStored(record: FileDto): void {
    this.files.resolveFile(record.fileUri).then((entry) => {
      this.fileToSave = entry.toURL();
      this.screenState.mediaData = entry.nativeURL;
    }, noop);
  }

  private buildOptions(record: FileDto): void {
    const scope = this.$scope;
    const options = new AssetOptionService(record.assetOptions as unknown as IAssetKeyValue[]);
    scope.hoursOption = options.getHoursAssetOption();
    scope.pointsOption = options.getPointsAssetOption();
    scope.tagsOption = new TagsOption(record.tags);
    this.removers = [scope.hoursOption, scope.pointsOption, scope.tagsOption].map((option) =>
      option.onSet(() => scope.markAssetAsEdited()),
    );
  }

  /** The newest media: its address becomes the file to save, with its size and type once they are read. */
  private takeInMedia(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    const scope = this.$scope;
    this.files.resolveFile(value).then((entry: FileEntry) => {
      // A newer file arrived while this one resolved; the newer one is the file to save.
      if (this.screenState.mediaData !== value) return;
      const url = entry.toURL();
      if (url !== this.fileToSave) scope.edited = true;
      this.fileToSave = url;
      return this.files.file(entry).then(
        (file) => {
          if (this.screenState.mediaData !== value) return;
          scope.rawfilesize = file.size;
          scope.filetype = mediaMimeType(file, scope.mediaKind, this.helperService);
        },
        (error: unknown) => this.logService.exception(error, { entry: value, isNew: !scope.fileId }),
      );
    }, noop);
  }

  private updateAnswer(id: string, value: unknown): void {
    const record = this.$scope.fileDto;
    const text = typeof value === 'string' ? value : '';
    if (id === '01') record.title = text;
    else if (id === '02') record.description = text;
    else return;
    this.$scope.edited = true;
  }

  private lockAsset(): void {
    const scope = this.$scope;
    scope.locked_by_sent = !!scope.queueItem?.sent;
    this.root().classList.toggle(LOCKED_CLASS, scope.locked_by_sent);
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
    const isNew = !scope.fileId;
    this.store(this.prepareRecord()).then(
      (id) => {
        scope.fileId = id;
        scope.edited = false;
        const type = scope.page_title_lower;
        this.notificationService.toast(this.text('asset_saved', { type }) + ' ' + this.text('send_prompt'));
        this.goBack();
      },
      (reason: unknown) => {
        // A save that failed stored nothing; the user may put it right (another file) and save again.
        scope.save_is_triggered = false;
        const message = saveFailureMessage(reason, isNew, this.i18n, (code) =>
          this.friendlyErrorFactory(code),
        );
        this.notificationService.alert(message, this.text('oops'), this.text('ok'));
      },
    );
  }

  private deletePost(): void {
    const type = this.$scope.page_title_lower;
    this.notificationService.confirm(this.text('delete_prompt', { type }), this.text('confirm'), [
      {
        title: this.text('delete'),
        buttonAction: () => {
          const id = this.$scope.fileId;
          if (id) this.queueService.fileQueue.remove(id).catch(noop);
          this.goBack();
        },
      },
      { title: this.text('cancel') },
    ]);
  }

  private sendNow(): void {
    const scope = this.$scope;
    const isNew = !scope.fileId;
    const record = this.prepareRecord();
    this.store(record).then(
      (id) => {
        this.adoptStored(id, record);
        if (this.oauth2Service.getStatus() === 'inactive') scope.doLogin();
        else scope.doSend();
      },
      (reason: unknown) => {
        // The send stops; the user learns why, as a save would have told them.
        const message = saveFailureMessage(reason, isNew, this.i18n, (code) =>
          this.friendlyErrorFactory(code),
        );
        this.notificationService.alert(message, this.text('oops'), this.text('ok'));
      },
    );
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
    this.screenState.mediaData = stored.fileUri;
  }

  private backBtn(): void {
    const scope = this.$scope;
    if (this.screenState.lastPage === '/login') this.screenState.lastPage = '/assetlist';
    if (!scope.edited) return this.goBack();
    this.notificationService.confirm(
      this.text('confirm_edit', { type: scope.page_title_lower }),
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
    return this.i18n.getString(key, values);
  }
}
