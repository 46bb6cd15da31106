/*
 * Shows the form screen's alerts, confirmations and toasts, and makes the moves that follow them.
 * Callers report an event or ask for a confirmation, and the class builds the texts from the i18n
 * services and passes button actions to the notification service. It keeps no state of its own
 * beyond the context, but it writes to the shared screenState so that a login can lead back to the
 * right page. Sending starts from confirmSend, which moves the app to a list before the request's
 * outcome is known.
 */
import type angular from 'angular';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { INotificationService } from '../services/inotification-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { failedSendTitleKey, isRefusedToken } from './send-refusal';

/**
 * Both durations go to toast in milliseconds, so the notice of a send stays two seconds longer
 * than that of a save.
 */
const SAVED_TOAST_MS = 4000;
const SENT_TOAST_MS = 6000;

/** What the dialogs of the form screen work with. */
export interface FormScreenDialogsContext {
  $window: angular.IWindowService;
  screenState: ScreenState;
  notificationService: INotificationService;
  notifyUserAuthStatus: INotifyUserAuthStatus;
  assetRedirector: AssetRedirector;
  friendlyErrorFactory: IFriendlyErrorFactory;
  commonI18nService: II18nService;
  coreI18nService: II18nService;
  formQueue: {
    send(id: string, allowResend?: boolean): angular.IPromise<unknown>;
    remove(id: string): boolean;
  };
  basePath: string;
}

/**
 * The form screen's alerts, confirmations, toasts and moves. Every user text, a title included, goes into
 * them as plain text: the dialogs and the toaster never read markup.
 */
export class FormScreenDialogs {
  constructor(private readonly context: FormScreenDialogsContext) {}

  newTitle(subType: string): string {
    return this.common('new_title', { type: subType });
  }

  formNotFound(): void {
    this.context.notificationService.alert(
      this.context.coreI18nService.getString('forms.form_not_found'),
      this.common('oops'),
      this.common('ok'),
    );
    // The move back does not wait for the alert to be closed, since no button action is passed to
    // it.
    this.goBack();
  }

  /** The route named an outbox item that is not there (removed, or sent and trimmed from the list). */
  responseNotFound(): void {
    this.context.notificationService.alert(
      this.common('errors.something_went_wrong'),
      this.common('oops'),
      this.common('ok'),
    );
    this.goBack();
  }

  saved(): void {
    const message = `${this.common('asset_saved', { type: this.formWord() })} ${this.common('send_prompt')}`;
    this.context.notificationService.toast(message, SAVED_TOAST_MS);
    this.goBack();
  }

  saveFailed(): void {
    this.context.notificationService.alert(this.common('errors.something_went_wrong'), this.common('oops'));
  }

  back(edited: boolean, wasSent: boolean, save: () => void): void {
    const state = this.context.screenState;
    // A last page of '/login' is replaced before anything is asked, so the list route is in place
    // whichever way the user then leaves.
    if (state.lastPage === '/login') state.lastPage = wasSent ? '/assetlist/sent' : '/assetlist';
    if (!edited) {
      this.goBack();
      return;
    }
    // The save button runs the caller's callback and does not go back itself, so leaving after a
    // save is up to that callback; 'do not save' leaves at once.
    this.context.notificationService.confirm(
      this.common('confirm_edit', { type: this.formWord() }),
      this.common('please_confirm'),
      [
        { title: this.common('save'), buttonAction: save },
        { title: this.common('do_not_save'), buttonAction: () => this.goBack() },
      ],
    );
  }

  confirmDelete(queueId: string | undefined): void {
    this.context.notificationService.confirm(this.common('confirm_delete'), this.common('please_confirm'), [
      {
        title: this.common('delete'),
        buttonAction: () => {
          // A response that was never queued has no id, so there is nothing to remove and the
          // screen is just left.
          if (queueId) this.context.formQueue.remove(queueId);
          this.goBack();
        },
      },
      { title: this.common('cancel') },
    ]);
  }

  askToSignIn(queueId: string, title: string): void {
    // The redirect runs from the alert's button, with the queue id handed over so that the login
    // can return to this response.
    this.context.notificationService.alert(
      this.common('you_are_not_logged_in_message', { title }),
      this.common('you_are_not_logged_in'),
      this.common('log_in'),
      () => this.context.assetRedirector.addQueueIdThenRedirect(queueId, '/login', this.context.basePath),
    );
  }

  /**
   * The title comes as a function and is read when send is pressed, whereas queueId and wasSent
   * are fixed when the dialog opens.
   */
  confirmSend(queueId: string, wasSent: boolean, title: () => string): void {
    this.context.notificationService.confirm(
      this.common('confirm_send', { type: this.formWord() }),
      this.common('send_to_quorrel'),
      [
        { title: this.common('send'), buttonAction: () => this.send(queueId, wasSent, title()) },
        { title: this.common('cancel') },
      ],
    );
  }

  /** The app moves to the outbox list first; the outcome shows wherever the user is by then. */
  private send(queueId: string, wasSent: boolean, title: string): void {
    const { assetRedirector, formQueue, notificationService, basePath } = this.context;
    assetRedirector.addQueueIdThenRedirect(queueId, wasSent ? '/assetlist/sent' : '/assetlist', basePath);
    // The second argument, allowResend, is true for a first send as well as for a repeated one, so
    // wasSent affects only the list shown.
    formQueue.send(queueId, true).then(
      () => {
        const heading = this.common('success_send.title', { type: this.formWord() });
        notificationService.toast(
          `${heading} ${this.common('success_send.message', { title })}`,
          SENT_TOAST_MS,
        );
      },
      (failure: unknown) => {
        // A refused token gets the login popup in place of the alert, hence the early return. The
        // return path is stored only once login is pressed: a base path '/form' and id 'r2' would
        // give '/form/r2'.
        if (isRefusedToken(failure)) {
          this.context.notifyUserAuthStatus.showPopup(failure, {
            whenLoginPressed: () => (this.context.screenState.lastPageStatic = `${basePath}/${queueId}`),
          });
          return;
        }
        // The friendly error text is the body, while the heading is chosen from the failure and
        // names the response by its title.
        notificationService.alert(
          this.context.friendlyErrorFactory(failure, 'send_asset'),
          this.common(failedSendTitleKey(failure), { title }),
          this.common('ok'),
        );
      },
    );
  }

  private goBack(): void {
    // The browser's history decides the target, so this returns to the previous entry whatever
    // screenState.lastPage holds.
    this.context.$window.history.back();
  }

  private formWord(): string {
    return this.common('form');
  }

  private common(key: string, values?: Record<string, unknown>): string {
    return this.context.commonI18nService.getString(key, values);
  }
}
