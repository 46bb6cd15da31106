/** Reasons with which the send queues and the quota service reject. */
export class QueueErrorConstants {
  static readonly QUEUE_NOT_FOUND = 'queue-not-found';
  static readonly ITEM_NOT_FOUND = 'queue-item-not-found';
  static readonly ITEM_ALREADY_SENT = 'queue-item-already-sent';
  static readonly SEND_FAILED = 'queue-send-error';
  static readonly PRE_SEND_FAILED = 'queue-pre-send-error';
  static readonly RESPONSE_PARSE_FAILED = 'queue-response-parse-failed';
  static readonly SERVICE_INFO_REQUEST_FAILED = 'quota-service-info-request-error';
  static readonly SERVICE_NO_QUOTA_INFO = 'quota-service-no-quota-info-available';
  static readonly DEPENDENCY_QUEUE_INVALID_PERMISSION = 'queue-dependency-failed-due-to-invalid-permissions';
  /** The request went out and its answer was lost: the platform may have stored the asset. */
  static readonly SEND_UNCONFIRMED = 'queue-send-unconfirmed';
}
