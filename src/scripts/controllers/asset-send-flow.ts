import type angular from 'angular';
import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { INotificationService } from '../services/inotification-service';
import type { IOauth2Service } from '../services/ioauth2-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { failedSendTitleKey, isRefusedToken, sendDestination } from './send-refusal';

const SENT_TOAST_MS = 6000;

/** The asset being sent, read as each step runs: a store on the way may have given it its id. */
export interface SendSubject {
  queueId(): string | null;
  title(): string;
  queueItem(): { sent?: unknown } | null;
}

/** What one screen's sends are made of, the same for the whole visit. */
export interface SendScreen {
  queue: { send(id: string, allowResend: boolean): angular.IPromise<unknown> };
  /** The type word of the messages. */
  typeWord(): string;
  /** The title of the send confirmation: "Send to Zindle" on the post screen, "Confirm" on the file screen. */
  confirmTitleKey: string;
  /** The asset's own address, which the sign-in after a refused token comes back to. */
  ownPath(id: string): string;
  /**
   * Whether the sign-in from the not-logged-in alert also names the asset's own address as the page the sign-in
   * returns to (the file screen does); the post screen leaves that to the history entry it replaces.
   */
  leavesOwnPathForSignIn: boolean;
}

export interface AssetSendCollaborators {
  screenState: ScreenState;
  i18n: II18nService;
  notificationService: INotificationService;
  friendlyErrorFactory: IFriendlyErrorFactory;
  oauth2Service: Pick<IOauth2Service, 'getStatus'>;
  assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>;
  notifyUserAuthStatus: INotifyUserAuthStatus;
}

/**
 * An asset screen's way from a stored asset to the platform: a sign-in first when there is none, else the
 * confirmation, the move to the asset list, and the outcome shown wherever the user is by then.
 */
export class AssetSendFlow {
  constructor(
    private readonly subject: SendSubject,
    private readonly screen: SendScreen,
    private readonly c: AssetSendCollaborators,
  ) {}

  /** The next step once the asset is stored: the sign-in when the user is signed out, else the confirmation. */
  afterStore(scope: { doLogin(): void; doSend(): void }): void {
    if (this.c.oauth2Service.getStatus() === 'inactive') scope.doLogin();
    else scope.doSend();
  }

  /** The asset's own address is left behind, so coming back from the sign-in opens it and it hears doSend. */
  askToLogIn(): void {
    this.c.notificationService.alert(
      this.text('you_are_not_logged_in_message', { title: this.subject.title() }),
      this.text('you_are_not_logged_in'),
      this.text('log_in'),
      () => {
        const id = this.subject.queueId() ?? '';
        if (this.screen.leavesOwnPathForSignIn) this.c.screenState.lastPageStatic = this.screen.ownPath(id);
        this.c.assetRedirector.addQueueIdThenRedirect(id, '/login');
      },
    );
  }

  confirmSend(): void {
    const type = this.screen.typeWord();
    this.c.notificationService.confirm(
      this.text('confirm_send', { type }),
      this.text(this.screen.confirmTitleKey),
      [
        { title: this.text('send'), buttonAction: () => this.sendAfterConfirm() },
        { title: this.text('cancel') },
      ],
    );
  }

  /** Sends the stored asset and reports the outcome, a refused token with the sign-in prompt. */
  send(): void {
    const id = this.subject.queueId();
    if (!id) return;
    const type = this.screen.typeWord();
    const title = this.subject.title();
    this.screen.queue.send(id, true).then(
      () =>
        this.c.notificationService.toast(
          this.text('success_send.title', { type }) + ' ' + this.text('success_send.message', { title }),
          SENT_TOAST_MS,
        ),
      (reason: unknown) => {
        if (isRefusedToken(reason)) {
          this.c.notifyUserAuthStatus.showPopup(null, {
            whenLoginPressed: () => (this.c.screenState.lastPageStatic = this.screen.ownPath(id)),
          });
          return;
        }
        this.c.notificationService.alert(
          this.c.friendlyErrorFactory(reason, 'send_asset'),
          this.text(failedSendTitleKey(reason), { title }),
          this.text('ok'),
        );
      },
    );
  }

  /** The app moves to the list where the outcome shows, leaving the asset's own address behind in the history. */
  private sendAfterConfirm(): void {
    const id = this.subject.queueId();
    if (!id) return;
    this.c.assetRedirector.addQueueIdThenRedirect(id, sendDestination(this.subject.queueItem()));
    this.send();
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.c.i18n.getString(key, values);
  }
}
