import type angular from 'angular';
import { AssetOptionService } from '../features/core/asset-options/asset-option-service';
import type { HoursAssetOption } from '../features/core/asset-options/hours-asset-option';
import type { IAssetKeyValue } from '../features/core/asset-options/iasset-key-value';
import type { NumericAssetOption } from '../features/core/asset-options/numeric-asset-option';
import { TagsOption } from '../features/core/asset-options/tags-option';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { ModalStack } from '../features/core/components/modal/modal-stack';
import type { AssetOption } from '../factory/records/asset-dto';
import type { NativeWindow } from '../native/native-window';
import type { INotificationService } from '../services/inotification-service';

const LOCKED_CLASS = 'locked-by-sent';

/** What the post and file screens' scopes share, and the flow below reads and writes. */
export interface AssetScreenScope extends angular.IScope {
  texts: AssetScreenTexts;
  queueItem: { sent?: unknown } | null;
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
  backBtn(): void;
}

/** The text both screens show the same: the header's back label. */
export type AssetScreenTexts = Record<'back', string>;

/** Where the text boxes' reports go: "01" is the title box, "02" the screen's own text below it. */
export interface AnswerFields {
  title(text: string): void;
  content(text: string): void;
}

export interface AssetScreenCollaborators {
  $window: Pick<NativeWindow, 'history'>;
  $document: angular.IDocumentService;
  screenState: ScreenState;
  i18n: II18nService;
  notificationService: INotificationService;
  modalStack: Pick<ModalStack, 'closeTopmost'>;
}

/**
 * The part of the post and file screens that works the same on both: the back button and its confirmation, the
 * device's back button, the lock of a sent asset, the option objects of the bottom menu, and the dialogs of a
 * save or removal. Each screen keeps what is its own: its record, how it stores it, and its type word.
 */
export class AssetScreenFlow {
  private removers: (() => void)[] = [];
  private readonly onDeviceBack = () => this.deviceBack();

  constructor(
    private readonly scope: AssetScreenScope,
    private readonly c: AssetScreenCollaborators,
  ) {}

  listenToDeviceBack(): void {
    this.c.$document.on('backbutton', this.onDeviceBack);
  }

  /** What the screen undoes when it closes: the back-button listener, the lock class, the option callbacks. */
  close(): void {
    this.c.$document.off('backbutton', this.onDeviceBack);
    this.root().classList.remove(LOCKED_CLASS);
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  sharedTexts(): AssetScreenTexts {
    return {
      back: this.text('back'),
    };
  }

  /** The option objects over the record; every change of hours, points or tags marks the screen edited. */
  buildOptions(record: { assetOptions: AssetOption[]; tags: string[] }): void {
    const scope = this.scope;
    const options = new AssetOptionService(record.assetOptions as unknown as IAssetKeyValue[]);
    scope.hoursOption = options.getHoursAssetOption();
    scope.pointsOption = options.getPointsAssetOption();
    scope.tagsOption = new TagsOption(record.tags);
    this.removers = [scope.hoursOption, scope.pointsOption, scope.tagsOption].map((option) =>
      option.onSet(() => scope.markAssetAsEdited()),
    );
  }

  updateAnswer(id: string, value: unknown, fields: AnswerFields): void {
    const text = typeof value === 'string' ? value : '';
    if (id === '01') fields.title(text);
    else if (id === '02') fields.content(text);
    else return;
    this.scope.edited = true;
  }

  lockAsset(): void {
    const scope = this.scope;
    scope.locked_by_sent = !!scope.queueItem?.sent;
    this.root().classList.toggle(LOCKED_CLASS, scope.locked_by_sent);
  }

  /**
   * The back button: a return to the sign-in becomes a return to `returnPage`; an edited asset asks whether to
   * save it first.
   */
  back(type: string, returnPage: string, save: () => void): void {
    if (this.c.screenState.lastPage === '/login') this.c.screenState.lastPage = returnPage;
    if (!this.scope.edited) return this.goBack();
    this.c.notificationService.confirm(this.text('confirm_edit', { type }), this.text('please_confirm'), [
      { title: this.text('save'), buttonAction: save },
      { title: this.text('do_not_save'), buttonAction: () => this.goBack() },
    ]);
  }

  /** Asks before a removal; Delete runs `remove` and leaves the screen, Cancel does nothing. */
  confirmRemoval(type: string, titleKey: string, remove: () => void): void {
    this.c.notificationService.confirm(this.text('delete_prompt', { type }), this.text(titleKey), [
      {
        title: this.text('delete'),
        buttonAction: () => {
          remove();
          this.goBack();
        },
      },
      { title: this.text('cancel') },
    ]);
  }

  /** A stored save ends the visit: the screen is no longer edited, and the toast reminds the user to send. */
  saved(type: string): void {
    this.scope.edited = false;
    this.c.notificationService.toast(this.text('asset_saved', { type }) + ' ' + this.text('send_prompt'));
    this.goBack();
  }

  /** A store that failed; the screen stays. */
  storeFailed(message: string = this.text('errors.something_went_wrong')): void {
    this.c.notificationService.alert(message, this.text('oops'), this.text('ok'));
  }

  /** The asset the route names is not there: the alert, and the screen leaves once it is read. */
  missingItem(): void {
    this.c.notificationService.alert(
      this.text('errors.something_went_wrong'),
      this.text('oops'),
      this.text('ok'),
      () => this.goBack(),
    );
  }

  goBack(): void {
    this.c.$window.history.back();
  }

  /** An open hours, points or tags modal is closed first; the screen's own rule waits for the next press. */
  private deviceBack(): void {
    if (this.c.screenState.saving_process) return;
    if (this.c.modalStack.closeTopmost()) return;
    this.scope.$applyAsync(() => this.scope.backBtn());
  }

  private root(): HTMLElement {
    return (this.c.$document[0] as unknown as Document).documentElement;
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.c.i18n.getString(key, values);
  }
}
