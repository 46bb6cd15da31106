import type { AssetRedirector } from '../features/core/redirect/asset-redirector';
import type { ScreenState } from '../features/core/screen/screen-state';
import type { II18nService } from '../features/i18n/i18n-service';
import type { IQueueService } from '../factory/queue-service';
import type { IFriendlyErrorFactory } from '../factory/friendly-error-factory';
import type { INotificationService } from '../services/inotification-service';
import type { INotifyUserAuthStatus } from '../services/notify-user-auth-status';
import { storedAssetPath, type MediaKind } from './file-rules';
import { isRefusedToken, sendDestination } from './send-refusal';

const SENT_TOAST_MS = 6000;

/** What the send of a stored file asset reads of its screen. */
export interface SendSubject {
  fileId: string | null;
  mediaKind: MediaKind;
  page_title_lower: string;
  fileDto: { title?: string };
  queueItem: { sent?: unknown } | null;
}

export interface FileSendCollaborators {
  screenState: ScreenState;
  fileQueue: Pick<IQueueService['fileQueue'], 'send'>;
  i18n: II18nService;
  notificationService: INotificationService;
  friendlyErrorFactory: IFriendlyErrorFactory;
  assetRedirector: Pick<AssetRedirector, 'addQueueIdThenRedirect'>;
  notifyUserAuthStatus: INotifyUserAuthStatus;
}

/**
 * The file screen's way from a stored asset to the platform: a sign-in first when there is none, else the
 * confirmation, the move to the asset list, and the outcome shown wherever the user is by then.
 */
export class FileSendFlow {
  constructor(private readonly c: FileSendCollaborators) {}

  /** The asset's own address is left behind, so coming back from the sign-in opens it and it hears doSend. */
  askToLogIn(subject: SendSubject): void {
    this.c.notificationService.alert(
      this.text('you_are_not_logged_in_message', { title: subject.fileDto.title ?? '' }),
      this.text('you_are_not_logged_in'),
      this.text('log_in'),
      () => {
        const id = subject.fileId ?? '';
        this.c.screenState.lastPageStatic = storedAssetPath(subject.mediaKind, id);
        this.c.assetRedirector.addQueueIdThenRedirect(id, '/login');
      },
    );
  }

  confirmSend(subject: SendSubject): void {
    const type = subject.page_title_lower;
    this.c.notificationService.confirm(this.text('confirm_send', { type }), this.text('confirm'), [
      { title: this.text('send'), buttonAction: () => this.send(subject) },
      { title: this.text('cancel') },
    ]);
  }

  private send(subject: SendSubject): void {
    const id = subject.fileId;
    if (!id) return;
    const { mediaKind } = subject;
    const type = subject.page_title_lower;
    const title = subject.fileDto.title ?? '';
    this.c.assetRedirector.addQueueIdThenRedirect(id, sendDestination(subject.queueItem));
    this.c.fileQueue.send(id, true).then(
      () =>
        this.c.notificationService.toast(
          this.text('success_send.title', { type }) + ' ' + this.text('success_send.message', { title }),
          SENT_TOAST_MS,
        ),
      (reason: unknown) => {
        if (isRefusedToken(reason)) {
          this.c.notifyUserAuthStatus.showPopup(null, {
            whenLoginPressed: () => (this.c.screenState.lastPageStatic = storedAssetPath(mediaKind, id)),
          });
          return;
        }
        this.c.notificationService.alert(
          this.c.friendlyErrorFactory(reason, 'send_asset'),
          this.text('failed_send', { title }),
          this.text('ok'),
        );
      },
    );
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.c.i18n.getString(key, values);
  }
}
