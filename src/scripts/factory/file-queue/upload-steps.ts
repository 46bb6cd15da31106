import angular, { type IPromise } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { FileError } from '../../features/logging/file-error';
import { FileTransferStackError } from '../../features/logging/file-transfer-stack-error';
import { nativeErrorCode, type FileEntry } from '../../native/file-system';
import type { FileTransferError, FileUploadResult } from '../../native/file-transfer';
import type { QueueCollaborators } from '../queue/queue-collaborators';
import type { FileDto } from '../records/file-dto';
import type { QueueItem } from '../records/queue-item';
import type { FileQueueCollaborators } from './file-queue-collaborators';
import { checkQuota } from './quota-check';
import { pollToken, refusedTokenBody, uploadAnswerLost } from './upload-replies';
import type { UploadStates } from './upload-states';

/** Where a file goes up, and where its processing is asked about afterwards (endpoints, before formatting). */
export interface UploadEndpoints {
  send: string;
  poll: string;
}

/**
 * The steps of one file's send, from the sign-in check to the end of its upload, each given the item and the
 * copy of its record that the send began with; the status polls do the rest.
 */
export class UploadSteps {
  constructor(
    private readonly collaborators: Pick<
      QueueCollaborators,
      '$q' | '$rootScope' | 'helperService' | 'oauth2Service' | 'emailService' | 'logService'
    >,
    private readonly files: Pick<FileQueueCollaborators, 'quotaService' | 'native'>,
    private readonly states: UploadStates,
    private readonly endpoints: UploadEndpoints,
  ) {}

  /** Settles once the sign-in holds, renewed if it had expired. */
  signIn(item: QueueItem<FileDto>, record: FileDto): IPromise<void> {
    const { $q, oauth2Service, logService } = this.collaborators;
    const title = record.title ?? '';
    logService.breadcrumb('oauth2-checking', `Checking OAuth2 status to send file asset - ${title}.`);
    return $q.when(oauth2Service.getStatus()).then((status) => {
      if (status === 'inactive') {
        logService.breadcrumb(
          'oauth2-inactive',
          `OAuth2 status is Inactive. Send ${title} file promise rejected`,
        );
        return $q.reject('oauth2-inactive');
      }
      this.states.preparing(item);
      if (status !== 'expired') return undefined;
      return $q.when(oauth2Service.refresh()).then(angular.noop, (reason: unknown) => {
        this.states.signInFailed(item);
        return $q.reject(reason);
      });
    });
  }

  /** The file's entry, once the account's quota has room for the file and the file can still be found. */
  checkBeforeUpload(item: QueueItem<FileDto>, record: FileDto): IPromise<FileEntry> {
    const { $q, logService } = this.collaborators;
    const backToIdle = (reason: unknown) => {
      this.states.notUploaded(item);
      return $q.reject(reason);
    };
    return this.files.quotaService.getQuotaInfo().then((quota) => {
      const refusal = checkQuota(quota, record.fileSize);
      if (refusal) {
        logService.breadcrumb(FileErrorConstants.QUOTA_EXCEEDED, refusal.message);
        return backToIdle(refusal.reason);
      }
      return this.files.native.resolveFile(record.fileUri).catch((error: unknown) => {
        logService.exception(
          new FileError(`Failed to get FileEntry for ${record.fileUri}`, nativeErrorCode(error)),
        );
        return backToIdle(FileErrorConstants.URI_RESOLVE_FAILED);
      });
    }, backToIdle);
  }

  /** Sends the file up through the native file transfer; settles once the platform has it and is processing it. */
  upload(item: QueueItem<FileDto>, record: FileDto, entry: FileEntry): IPromise<void> {
    const { $rootScope, helperService, oauth2Service, emailService } = this.collaborators;
    this.states.sending(item);
    const server = helperService.formatApiUrl(this.endpoints.send) ?? '';
    // Taken with the upload's address: a sign-in begun meanwhile must not send the polls elsewhere.
    const pollUrl = helperService.formatApiUrl(this.endpoints.poll);
    const options = {
      // The record names the file and its type, so a video goes up as a video under its own name.
      fileName: record.fileName ?? entry.name,
      mimeType: record.subType,
      headers: { Authorization: 'Bearer ' + oauth2Service.getAccessToken(), Connection: 'close' },
      params: {
        email: String(emailService.getEmailNotificationsSetting()),
        digest: String(emailService.getEmailDigestsSetting()),
        dto: angular.toJson(record),
      },
    };
    let bytesSent = 0;
    const progress = (event: { lengthComputable: boolean; loaded: number; total: number }) => {
      if (typeof event.loaded === 'number' && event.loaded > bytesSent) bytesSent = event.loaded;
      if (!event.lengthComputable || event.total <= 0) return;
      $rootScope.$applyAsync(() => (item.uploadProgress = Math.min(1, event.loaded / event.total)));
    };
    return this.files.native.upload(entry.nativeURL, server, options, progress).then(
      (result: FileUploadResult) => {
        const token = pollToken(result.response);
        if (token === null) return this.onUploadFailed(item, null, 0, 'Upload reply carried no poll token');
        this.states.uploaded(item, token, pollUrl);
        return undefined;
      },
      (error: FileTransferError) => this.onUploadFailed(item, error, bytesSent),
    ) as IPromise<void>;
  }

  private onUploadFailed(
    item: QueueItem<FileDto>,
    error: FileTransferError | null,
    bytesSent: number,
    why?: string,
  ): IPromise<never> {
    const { $q, logService } = this.collaborators;
    this.states.uploadFailed(item);
    const code = error?.code ?? 0;
    logService.exception(
      new FileTransferStackError(`Upload failed!. Received an error code of ${code}`, {
        code,
        exception: error?.exception ?? why,
        source: error?.source ?? item.object?.fileUri ?? '',
        target: error?.target ?? '',
      }),
    );
    if (error && uploadAnswerLost(error, bytesSent, item.object?.fileSize)) {
      return $q.reject(FileErrorConstants.SEND_UNCONFIRMED);
    }
    // A refused token travels in the shape the send queue gives it, so the screens open the sign-in prompt.
    const refused = refusedTokenBody(error?.body);
    return $q.reject(
      refused ? { error: FileErrorConstants.SEND_FAILED, response: refused } : FileErrorConstants.SEND_FAILED,
    );
  }
}
