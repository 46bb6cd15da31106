import { RefreshOutcome } from './token-refresh';
import { isRecord } from './account-request';

/** A server body that refuses the token: OAuth2's `error` "invalid_grant", or the API's "token_invalid". */
export function refusesToken(body: unknown): boolean {
  return isRecord(body) && (body.error === 'invalid_grant' || body.errormessage === 'token_invalid');
}

/**
 * Whether the token endpoint itself refused the refresh. It answered with a client error (a time-out or
 * throttling status is not a refusal), or with a success status and a body naming an error, or it gave the
 * old token back; a refresh that failed because the server or the network failed (5xx, no answer, a
 * time-out, a page that is not the server's) refuses nothing.
 */
function refusedRefresh(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  // A refresh answered with a success status whose body names an error comes back as the reply itself.
  if ('data' in reason && isRecord(reason.data) && 'error' in reason.data) return true;
  if (reason.error !== RefreshOutcome.Error) return false;
  const { response, status } = reason;
  if (refusesToken(response)) return true;
  if (isRecord(response) && response.error === RefreshOutcome.Error) return true;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Whether a failed profile request means the platform no longer accepts this sign-in: the token was
 * refused, or the refresh of an expired one was. An account state (dormant, expired, marked for deletion,
 * deleted) is no such refusal: the sign-in stands, and the refused sends tell the user about the account.
 */
export function isAccountRefusal(reason: unknown): boolean {
  if (!isRecord(reason)) return false;
  return refusesToken(reason.response) || refusedRefresh(reason.response);
}
