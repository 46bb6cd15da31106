import { UserErrorConstants } from '../app/constants/user-error-strings';
import { RefreshOutcome } from './token-refresh';
import { isRecord } from './account-request';

/**
 * The codes with which a token endpoint refuses a request it understood (OAuth2's error codes of a token
 * request), and the account states with which the platform refuses the refresh of an account it no longer
 * serves. A server that failed names none of them: it answers "server_error", "temporarily_unavailable", a
 * framework's own text or a page.
 */
const REFRESH_REFUSALS: readonly unknown[] = [
  'invalid_request',
  'invalid_client',
  'invalid_grant',
  'unauthorized_client',
  'unsupported_grant_type',
  'invalid_scope',
  UserErrorConstants.MARKED_FOR_DELETION,
  UserErrorConstants.DORMANT,
  UserErrorConstants.EXPIRED,
  UserErrorConstants.DELETED,
];

/** A server body that refuses the token: OAuth2's `error` "invalid_grant", or the API's "token_invalid". */
export function refusesToken(body: unknown): boolean {
  return isRecord(body) && (body.error === 'invalid_grant' || body.errormessage === 'token_invalid');
}

/**
 * Whether the token endpoint itself refused the refresh: its body names a refusal, with an error status or
 * with a success status, or it gave the old token back. A refresh that failed because the server or the
 * network failed (5xx without such a code, no answer, a time-out, a page that is not the server's) refuses
 * nothing.
 */
function refusedRefresh(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  // A refresh answered with a success status whose body names an error comes back as the reply itself.
  if ('data' in reason && isRecord(reason.data) && 'error' in reason.data) return true;
  if (reason.error !== RefreshOutcome.Error || !isRecord(reason.response)) return false;
  const { error, errormessage } = reason.response;
  return (
    error === RefreshOutcome.Error || REFRESH_REFUSALS.includes(error) || errormessage === 'token_invalid'
  );
}

/**
 * Whether a failed profile request means the platform no longer accepts this sign-in: the token was
 * refused, or the refresh of an expired one was. An account state in the profile's answer (dormant,
 * expired, marked for deletion, deleted) is no such refusal: the sign-in stands, and the refused sends tell
 * the user about the account.
 */
export function isAccountRefusal(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  return refusesToken(reason.response) || refusedRefresh(reason.response);
}
