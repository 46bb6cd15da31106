/*
 * Drives the form screen: it finds a form and its response, puts state and callbacks on the scope,
 * and leaves answers, storage and dialogs to an editor, a saver and a dialogs object. The
 * constructor ends in open(), and formLoaded() builds the editor once the form arrives; until then
 * edits and saves are turned down. Saving puts the queue id on the scope, where sending and
 * deleting read it. Within a visit the lock flags only go from false to true. Listeners collected
 * on the way are undone in leave().
 */
import type angular from 'angular';
import type { IDtoFactory } from '../factory/dto-factory';
import type { IFileSystemStorageFactory } from '../factory/file-system-storage-factory';
import type { FormLoaderFactory } from '../factory/form-loader-factory';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { IQueueService } from '../factory/queue-service';
import type { IQueueItemDependencyFactory } from '../factory/queue-item-dependency-factory';
import type { FormResponseDto } from '../factory/records/form-response-dto';
import type { QueueItem } from '../factory/records/queue-item';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';
import type { IGetSet } from '../features/core/asset-options/iget-set';
import type { IHoursAndMinutes } from '../features/core/asset-options/ihours-and-minutes';
import { TagsOption } from '../features/core/asset-options/tags-option';
import { isRenderableFormDto } from '../features/core/forms/form-dto-check';
import type { FormDtoFactory } from '../features/core/forms/form-dto-factory';
import { sanitiseFormHtml } from '../features/core/forms/form-html-sanitiser';
import type { IFormDto } from '../features/core/forms/iform-dto';
import type { ModalStack } from '../features/core/components/modal/modal-stack';
import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { IFormElementAnswer } from '../features/form-components/elements/form-element-types';
import type { II18nService } from '../features/i18n/i18n-service';
import { isPlainIdentifier } from '../features/storage/file-names';
import { userFormsFolder } from '../services/user-storage-name';
import { LocalFileSystemType } from '../native/file-system';
import type { DigitalSignatureBehaviourMap } from '../services/digital-signature-behaviour-map';
import type { IUserService } from '../services/iuser-service';
import type { IOauth2Service } from '../services/ioauth2-service';
import type { INotificationService } from '../services/inotification-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import {
  FormResponseEditor,
  getSignatoryName,
  type IEditedResponse,
  type ISignatoryName,
  isLockedBySignature,
} from './form-response-editor';
import { FormResponseSaver, type IAccountQueue, type IResponseQueue } from './form-response-saver';
import { FormScreenDialogs } from './form-screen-dialogs';

/**
 * Both classes go on the document's root element, which outlives this screen, so leave() has to
 * take them off again.
 */
export const LOCKED_BY_SIGNATURE_CLASS = 'locked-by-signature';
export const LOCKED_BY_SENT_CLASS = 'locked-by-sent';
const FORM_BASE_PATH = '/formresponse';

interface FormRouteParams {
  formLongId?: string;
  queueId?: string;
}

/** What the template, the renderer, the send button and the bottom menu read of the screen. */
export interface FormScreenScope extends angular.IScope {
  /**
   * Turns true near the end of formLoaded(), after the editor, the option accessors and the lock
   * flags are in place.
   */
  ready: boolean;
  formDto?: IFormDto;
  formResponseDto?: FormResponseDto;
  titleHtml: unknown;
  queueId?: string;
  /**
   * Filled by open() for a stored response. A first save sets queueId alone, so a response stored
   * during this visit has no item here and is passed to the dialogs as not sent.
   */
  queueItem?: QueueItem | null;
  edited: boolean;
  locked: boolean;
  locked_by_signature: boolean;
  locked_by_sent: boolean;
  signedSignatureWarningMessage: string;
  hoursOption?: IGetSet<IHoursAndMinutes>;
  pointsOption?: IGetSet<number>;
  tagsOption?: IGetSet<string[]>;
  texts: Record<string, string>;
  isSaving(): boolean;
  updateAnswer(id: string, value: unknown, attr?: string, lock?: boolean): IFormElementAnswer | undefined;
  getSignatoryName(name: string): ISignatoryName;
  markAssetAsEdited(): void;
  updateRevision(): void;
  saveForNow(): void;
  deleteForm(): void;
  backBtn(): void;
  sendNow(): void;
}

/** The form screen: one response to one form, answered, signed, saved to the outbox or sent. */
export class FormCtrl {
  /**
   * AngularJS injects by position: the names must stay in the same order as the constructor's
   * parameters, so add, move or remove both together.
   */
  static $inject = [
    '$scope',
    '$q',
    '$sce',
    '$document',
    '$window',
    '$routeParams',
    'screenState',
    'queueService',
    'dtoFactory',
    'formDtoFactory',
    'formLoaderFactory',
    'fileSystemStorageFactory',
    'userService',
    'oauth2Service',
    'queueItemDependencyFactory',
    'digitalSignatureBehaviourMap',
    'notificationService',
    'notifyUserAuthStatus',
    'assetRedirector',
    'friendlyErrorFactory',
    'commonI18nService',
    'coreI18nService',
    'modalStack',
  ];

  /**
   * Undefined until formLoaded() runs; updateAnswer() and save() use that as their sign that there
   * is nothing to edit or store yet.
   */
  private editor?: FormResponseEditor;
  private readonly saver: FormResponseSaver;
  private readonly dialogs: FormScreenDialogs;
  /**
   * Stays true after a successful saveForNow(), which makes later calls do nothing; sendNow() does
   * not look at it.
   */
  private saveTaken = false;
  /**
   * Set once by leave() and read by the form-loading callbacks, which may still arrive after the
   * screen is gone.
   */
  private left = false;
  /** A send asked for (the return from a sign-in) before the form had loaded; answered once it has. */
  private sendWhenReady = false;
  /**
   * Undo functions for the back button listener and the option subscriptions, run by leave().
   * Whatever subscribes outside the scope should add its own here.
   */
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly $scope: FormScreenScope,
    private readonly $q: angular.IQService,
    private readonly $sce: angular.ISCEService,
    private readonly $document: angular.IDocumentService,
    private readonly $window: angular.IWindowService,
    private readonly $routeParams: FormRouteParams,
    private readonly screenState: ScreenState,
    private readonly queueService: IQueueService,
    private readonly dtoFactory: IDtoFactory,
    private readonly formDtoFactory: FormDtoFactory,
    private readonly formLoaderFactory: FormLoaderFactory,
    private readonly fileSystemStorageFactory: IFileSystemStorageFactory,
    private readonly userService: IUserService,
    private readonly oauth2Service: IOauth2Service,
    queueItemDependencyFactory: IQueueItemDependencyFactory,
    private readonly behaviourMap: DigitalSignatureBehaviourMap,
    notificationService: INotificationService,
    notifyUserAuthStatus: INotifyUserAuthStatus,
    assetRedirector: AssetRedirector,
    friendlyErrorFactory: IFriendlyErrorFactory,
    commonI18nService: II18nService,
    coreI18nService: II18nService,
    private readonly modalStack: Pick<ModalStack, 'closeTopmost'>,
  ) {
    this.saver = new FormResponseSaver(
      queueService.formQueue as unknown as IResponseQueue,
      queueService.externalAccountQueue as unknown as IAccountQueue,
      queueItemDependencyFactory.Dependency,
    );
    this.dialogs = new FormScreenDialogs({
      $window,
      screenState,
      notificationService,
      notifyUserAuthStatus,
      assetRedirector,
      friendlyErrorFactory,
      commonI18nService,
      coreI18nService,
      formQueue: queueService.formQueue,
      basePath: FORM_BASE_PATH,
    });
    const text = (key: string) => commonI18nService.getString(key);
    Object.assign($scope, {
      ready: false,
      titleHtml: '',
      edited: false,
      locked: false,
      locked_by_signature: false,
      locked_by_sent: false,
      signedSignatureWarningMessage: '',
      texts: {
        back: text('back'),
        saving: text('saving_please_wait'),
        saveToDevice: text('save_to_device'),
        removeFromDevice: text('remove_from_device'),
        cancel: text('cancel'),
        previouslySent: coreI18nService.getString('forms.previously_sent'),
      },
      // A function rather than a copied value, so each call reads the saving state as it is at
      // that moment.
      isSaving: () => screenState.saving_process,
      updateAnswer: (id: string, value: unknown, attr?: string, lock?: boolean) =>
        this.updateAnswer(id, value, attr, lock),
      getSignatoryName,
      markAssetAsEdited: () => this.markAssetAsEdited(),
      updateRevision: () => this.editor?.raiseRevision(),
      saveForNow: () => this.saveForNow(),
      deleteForm: () => this.dialogs.confirmDelete($scope.queueId),
      backBtn: () => this.backBtn(),
      sendNow: () => this.sendNow(),
    });
    // Comes last because open() can show a dialog at once when the response is missing, and so
    // needs the dialogs object built above.
    this.open();
  }

  // --- opening -------------------------------------------------------------------------------------------

  private open(): void {
    // Registered before the lookup below, which can return early, so that the back button and the
    // teardown also work on a screen that found no response.
    this.listenToBackButton();
    // The return from a sign-in reopens this screen and asks for the send on the next tick, which comes
    // before the form has loaded; the ask waits for it rather than going unanswered.
    this.$scope.$on('doSend', () => {
      if (this.$scope.ready) this.doSend();
      else this.sendWhenReady = true;
    });
    this.$scope.$on('$destroy', () => this.leave());

    const { queueId, formLongId } = this.$routeParams;
    // The route's form id counts only for a new response; with a queue id in the route, the stored
    // record's own formId replaces it further down.
    let formId: unknown = formLongId;
    if (queueId !== undefined) {
      const item = this.queueService.formQueue.getQueueItem(queueId) as QueueItem<FormResponseDto> | null;
      const record = item?.object
        ? (this.dtoFactory.create(item.object) as FormResponseDto | undefined)
        : undefined;
      // A missing item, an item without an object and an object the factory makes nothing of all
      // end here: no form is loaded and ready stays false.
      if (!item || !record) {
        this.dialogs.responseNotFound();
        return;
      }
      this.$scope.queueId = queueId;
      this.$scope.queueItem = item;
      this.$scope.formResponseDto = record;
      formId = record.formId;
    }
    this.loadForm(formId).then(
      (form) => this.formLoaded(form),
      () => {
        // Receives every rejection of loadForm(), whether a refused id, no stored user, a failed
        // load or a form that cannot be rendered. As the second argument of then, it does not
        // catch an error thrown inside formLoaded().
        if (!this.left) this.dialogs.formNotFound();
      },
    );
  }

  /** A built-in form by its id, else the signed-in user's downloaded copy; anything but a plain id is refused. */
  private loadForm(formId: unknown): angular.IPromise<IFormDto> {
    // Checked before the id reaches either loader. Refusing with a rejected promise rather than a
    // throw keeps one failure path for the caller.
    if (!isPlainIdentifier(formId)) return this.$q.reject(new Error('not a form id'));
    let loading: angular.IPromise<IFormDto>;
    if (this.formDtoFactory.isDefaultForm(formId)) {
      loading = this.formDtoFactory.getDtoById(formId);
    } else {
      const user = this.userService.getUserFromLocalStorage();
      // Downloaded forms are looked up in a folder derived from the user's id, so without a stored
      // user there is no folder to search.
      if (!user) return this.$q.reject(new Error('no stored user'));
      const storage = this.fileSystemStorageFactory.createFileSystemStorage(
        LocalFileSystemType.PERSISTENT,
        0,
      );
      loading = this.formLoaderFactory
        .createFormLoader(storage, userFormsFolder(user.id))
        .getFormById(formId);
    }
    // Built-in and downloaded forms pass the same check, and a failing one becomes a rejection, so
    // formLoaded() is only called with forms that isRenderableFormDto accepted.
    return loading.then((form) => (isRenderableFormDto(form) ? form : this.$q.reject(new Error('bad form'))));
  }

  private formLoaded(form: IFormDto): void {
    // leave() has already run its removers by then; going on would add subscriptions that nobody
    // removes and could put the lock classes back on the root element.
    if (this.left) return;
    const scope = this.$scope;
    scope.formDto = form;
    // The order matters: trustAsHtml makes Angular bind the string without sanitising it itself,
    // so the title has to go through sanitiseFormHtml first.
    scope.titleHtml = this.$sce.trustAsHtml(sanitiseFormHtml(form.Title));
    // A stored response set by open() is kept; only a new one is created from the form.
    if (!scope.formResponseDto) scope.formResponseDto = new this.dtoFactory.FormResponseDto(form);
    const response = scope.formResponseDto;
    // A stored record may lack these lists or hold null. The replacement is assigned to the
    // response itself, before the editor and the option wrappers are given it, so they all start
    // from the same array.
    if (!Array.isArray(response.assetOptions)) response.assetOptions = [];
    if (!Array.isArray(response.tags)) response.tags = [];
    this.editor = new FormResponseEditor(form, response as unknown as IEditedResponse, (option) =>
      this.behaviourMap.mapBehaviour(option),
    );

    const options = new AssetOptionService(response.assetOptions as never);
    scope.hoursOption = options.getHoursAssetOption();
    scope.pointsOption = options.getPointsAssetOption();
    scope.tagsOption = new TagsOption(response.tags);
    // Hours and points changes raise the revision as well as marking the response edited; a tags
    // change only marks it.
    const raise = () => {
      this.markAssetAsEdited();
      this.editor?.raiseRevision();
    };
    this.removers.push(
      scope.hoursOption.onSet(raise),
      scope.pointsOption.onSet(raise),
      scope.tagsOption.onSet(() => this.markAssetAsEdited()),
    );
    scope.signedSignatureWarningMessage = this.editor.warning;
    // Worked out before ready turns true, so a response already signed or sent is locked from the
    // moment the screen counts as loaded.
    this.computeLock();
    scope.ready = true;
    if (this.sendWhenReady) {
      // Cleared before the call, so a waiting request is answered once.
      this.sendWhenReady = false;
      this.doSend();
    }
  }

  // --- editing -------------------------------------------------------------------------------------------

  /** Every road into the answers comes here, so a locked response refuses keyboard and programmatic edits alike. */
  private updateAnswer(
    id: string,
    value: unknown,
    attr?: string,
    lock?: boolean,
  ): IFormElementAnswer | undefined {
    // A refused edit returns undefined and leaves the answer, the edited flag and the revision
    // alone.
    if (!this.editor || this.$scope.locked) return undefined;
    this.markAssetAsEdited();
    const answer = this.editor.updateAnswer(id, value, attr, lock);
    this.$scope.signedSignatureWarningMessage = this.editor.warning;
    // Runs after the answer went in, so the edit that brings the lock is itself accepted. If the
    // signature check then reports a lock, the next call is refused above.
    if (lock) this.computeLock();
    return answer;
  }

  private markAssetAsEdited(): void {
    this.$scope.edited = true;
  }

  private computeLock(): void {
    const scope = this.$scope;
    // The old value comes first in the OR, so a lock once set survives later calls even if the
    // asset options change.
    scope.locked_by_signature =
      scope.locked_by_signature || isLockedBySignature(scope.formResponseDto?.assetOptions);
    // Anything but null or undefined counts as sent here: a sent value of 0 locks, while a
    // response without a queue item does not.
    scope.locked_by_sent =
      scope.locked_by_sent ||
      Boolean(scope.queueItem && scope.queueItem.sent !== null && scope.queueItem.sent !== undefined);
    scope.locked = scope.locked_by_signature || scope.locked_by_sent;
    // The second argument of toggle forces the class on or off, so repeated calls cannot flip it
    // the wrong way.
    const root = this.page().documentElement;
    root.classList.toggle(LOCKED_BY_SIGNATURE_CLASS, scope.locked_by_signature);
    root.classList.toggle(LOCKED_BY_SENT_CLASS, scope.locked_by_sent);
  }

  // --- saving and sending --------------------------------------------------------------------------------

  /** Stores the response; the outcome tells whether it is in the outbox now. */
  private save(withNotices: boolean): boolean {
    const scope = this.$scope;
    const editor = this.editor;
    // Before the form has loaded there is nothing to store, and the caller gets false just as for
    // a failed save.
    if (!editor || !scope.formResponseDto || !scope.formDto) return false;
    // Has to come before the saver is called, so that what it changes on the response is part of
    // what gets stored.
    editor.prepareForSave(this.dialogs.newTitle(scope.formDto.SubType));
    const outcome = this.saver.save(
      scope.queueId,
      scope.formResponseDto,
      editor.liveSignatories(),
      editor.signedByExternalIds(),
    );
    // Keeps later saves on the same entry: a first save passes undefined and may get back 'a1',
    // and the next one passes 'a1'. The id is taken whenever there is one, even if saved is false.
    if (outcome.queueId) scope.queueId = outcome.queueId;
    // Without notices the edited flag is left as it was and no dialog opens; sendNow() uses this
    // and reports a failure itself.
    if (withNotices) {
      if (outcome.saved) {
        scope.edited = false;
        this.dialogs.saved();
      } else {
        this.dialogs.saveFailed();
      }
    }
    return outcome.saved;
  }

  /** Once per visit, but a save that failed leaves the button working so the user can try again. */
  private saveForNow(): void {
    if (this.saveTaken) return;
    // Raised before save() runs and lowered again on false, which includes a call made before the
    // form had loaded.
    this.saveTaken = true;
    if (!this.save(true)) this.saveTaken = false;
  }

  private sendNow(): void {
    // Stores first because sending works by queue id: a failed save or a missing id ends the
    // attempt before any sign-in or confirmation.
    if (!this.save(false) || !this.$scope.queueId) {
      this.dialogs.saveFailed();
      return;
    }
    // Only the exact status 'inactive' leads to the sign-in; with any other status the
    // confirmation opens directly.
    if (this.oauth2Service.getStatus() === 'inactive')
      this.dialogs.askToSignIn(this.$scope.queueId, this.title());
    else this.doSend();
  }

  /**
   * Reached from sendNow(), from the doSend event and from a request that waited for the form.
   * Without a queue id it does nothing, as with a new response that was never saved.
   */
  private doSend(): void {
    const scope = this.$scope;
    if (!scope.queueId) return;
    // The title is passed as a function, so the dialog reads the response's title when it calls
    // it, not when the confirmation is opened.
    this.dialogs.confirmSend(scope.queueId, Boolean(scope.queueItem?.sent), () => this.title());
  }

  private title(): string {
    return this.$scope.formResponseDto?.title ?? '';
  }

  // --- leaving -------------------------------------------------------------------------------------------

  private backBtn(): void {
    // Passes on what the dialogs need to choose how to leave: unsaved edits, an earlier send, and
    // a callback that saves through the once-per-visit guard.
    this.dialogs.back(this.$scope.edited, Boolean(this.$scope.queueItem?.sent), () => this.saveForNow());
  }

  private listenToBackButton(): void {
    const onBack = (event: Event) => {
      // Comes before the early returns, so the platform's default back action is held off even
      // when the press is then ignored during a save.
      event.preventDefault();
      if (this.screenState.saving_process) return;
      // An open modal (hours, points, tags, a signature's) is closed first; leaving waits for the next press.
      if (this.modalStack.closeTopmost()) return;
      // The event arrives outside Angular's digest; $evalAsync runs the handler within one, so
      // scope changes reach the template.
      this.$scope.$evalAsync(() => this.backBtn());
    };
    const document = this.page();
    document.addEventListener('backbutton', onBack, false);
    // Removal works only with the same function and capture flag as the registration, which is why
    // onBack is kept in a constant.
    this.removers.push(() => document.removeEventListener('backbutton', onBack, false));
  }

  private page(): Document {
    return this.$document[0] as unknown as Document;
  }

  private leave(): void {
    // Set first, so a form that arrives later is dropped by formLoaded() and a late failure shows
    // no dialog.
    this.left = true;
    // After a full load this runs four functions: the back button's and those for hours, points
    // and tags. If the user leaves before the form has loaded, only the first is there.
    for (const remove of this.removers) remove();
    const root = this.page().documentElement;
    root.classList.remove(LOCKED_BY_SIGNATURE_CLASS, LOCKED_BY_SENT_CLASS);
  }
}
