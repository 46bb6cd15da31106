/** Reasons with which the file queue and the copy into the upload folder reject. */
export class FileErrorConstants {
  static readonly URI_RESOLVE_FAILED = 'file-queue-uri-resolving-error';
  static readonly FILE_RESOLVE_FAILED = 'file-queue-file-resolving-error';
  static readonly FILE_SYSTEM_REQUEST_FAILED = 'file-queue-filesystem-request-error';
  static readonly DIRECTORY_REQUEST_FAILED = 'file-queue-directory-request-error';
  static readonly FAILED_TO_COPY = 'file-queue-file-copy-error';
  static readonly ITEM_NOT_FOUND = 'file-queue-item-not-found';
  static readonly SAVE_FAILED = 'file-queue-save-error';
  static readonly DELETE_FAILED = 'file-queue-file-delete-error';
  static readonly FILE_VERIFICATION_FAILED = 'file-queue-file-verify-error';
  static readonly SEND_FAILED = 'file-queue-send-error';
  static readonly QUOTA_EXCEEDED = 'file-queue-send-quota-exceeded-error';
  static readonly SEND_FILE_LIMIT_EXCEEDED = 'file-queue-send-file-limit-exceeded-error';
  static readonly BASE64_CONVERSION_FAILED = 'file-queue-base64-conversion-error';
  /** The whole file went up and the answer was lost: the platform may have stored it. */
  static readonly SEND_UNCONFIRMED = 'file-queue-send-unconfirmed';
}
