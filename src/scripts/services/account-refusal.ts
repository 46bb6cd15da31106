import { UserErrorConstants } from '../app/constants/user-error-strings';
import { isRecord } from './account-request';

const ACCOUNT_STATES: readonly string[] = [
  UserErrorConstants.MARKED_FOR_DELETION,
  UserErrorConstants.DORMANT,
  UserErrorConstants.EXPIRED,
  UserErrorConstants.DELETED,
];

/** A server body that refuses the token or the account outright. */
function refuses(body: unknown): boolean {
  if (!isRecord(body)) return false;
  const { error, errormessage } = body;
  return (
    error === 'invalid_grant' ||
    errormessage === 'token_invalid' ||
    ACCOUNT_STATES.includes(error as string) ||
    ACCOUNT_STATES.includes(errormessage as string)
  );
}

/**
 * Whether a failed profile request means the platform no longer accepts this sign-in. Only a definite refusal
 * counts: a failed refresh signs out when the token endpoint refused the refresh token, never because the
 * server or the network failed (5xx, no answer, a time-out), which would sign out every user of a flaky
 * connection.
 */
export function isAccountRefusal(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  const { response } = reason;
  if (refuses(response)) return true;
  if (!isRecord(response)) return false;
  // A refresh answered with a success status whose body names an error comes back as the reply itself.
  if (refuses(response.data)) return true;
  return response.error === 'oauth2-refresh-error' && refuses(response.response);
}
