import { UserErrorConstants } from '../app/constants/user-error-strings';
import type { II18nService } from '../features/i18n/i18n-service';

/** Turns a failure's reason into the translated sentence a screen shows; every input gives a sentence. */
export type IFriendlyErrorFactory = (errorCode: unknown, type?: string | null) => string;

const DEFAULT_KEY = 'errors.something_went_wrong';

const KEY_BY_CODE = new Map<string, string>([
  ['oauth2-stage2-poll-denied', 'errors.denied_access_to_account'],
  ['oauth2-refresh-no-token-error', 'errors.you_are_not_logged_in'],
  ['oauth2-refresh-no-org-error', 'errors.you_are_not_logged_in'],
  ['oauth2-inactive', 'errors.you_are_not_logged_in'],
  ['oauth2-stage1-error', 'errors.connection_lost_mid_way'],
  ['oauth2-stage3-error', 'errors.connection_lost_mid_way'],
  ['oauth2-refresh-error', 'errors.connection_lost_mid_way'],
  ['oauth2-stage2-error', 'errors.user_took_too_long'],
  ['user-service-info-request-error', 'errors.could_not_retrieve_credentials'],
  ['user-service-image-request-error', 'errors.could_not_retrieve_credentials'],
  ['file-queue-send-error', 'errors.could_not_send_asset'],
  ['queue-send-error', 'errors.could_not_send_asset'],
  ['file-queue-send-unconfirmed', 'errors.send_not_confirmed'],
  ['queue-send-unconfirmed', 'errors.send_not_confirmed'],
  ['file-queue-send-quota-exceeded-error', 'errors.file_quota_exceeded'],
  ['file-queue-send-file-limit-exceeded-error', 'errors.single_file_upload_quota_exceeded'],
  ['quota-service-info-request-error', 'errors.could_not_retrieve_quota_information'],
  ['quota-service-no-quota-info-available', 'errors.could_not_retrieve_quota_information'],
  ['sso-request-error', 'errors.unable_to_connect_to_account'],
]);

const ACCOUNT_CODES: readonly string[] = [
  UserErrorConstants.MARKED_FOR_DELETION,
  UserErrorConstants.DORMANT,
  UserErrorConstants.EXPIRED,
  UserErrorConstants.DELETED,
];

// The contexts whose account messages exist; any other type would name a key that is not there.
const ACCOUNT_MESSAGE_TYPES: readonly string[] = ['send_asset', 'sso'];

/** The key of the common translations for a reason and its context. */
export function friendlyErrorKey(errorCode: unknown, type?: string | null): string {
  if (typeof errorCode !== 'string') return DEFAULT_KEY;
  const key = KEY_BY_CODE.get(errorCode);
  if (key) return key;
  if (ACCOUNT_CODES.includes(errorCode) && typeof type === 'string' && ACCOUNT_MESSAGE_TYPES.includes(type)) {
    return `errors.${type}.${errorCode}`;
  }
  return DEFAULT_KEY;
}

/** Registered as the function itself: the injector's `new` gives back what the constructor returns. */
export class FriendlyErrorFactory {
  static $inject = ['commonI18nService'];

  constructor(commonI18nService: II18nService) {
    const friendlyError: IFriendlyErrorFactory = (errorCode, type = null) =>
      commonI18nService.getString(friendlyErrorKey(errorCode, type));
    return friendlyError;
  }
}
