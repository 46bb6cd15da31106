import { isUnconfirmedSend } from '../factory/queue/send-failure';

/** A server body that refuses the token itself: only a new sign-in helps. */
export function refusesTokenBody(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { error, errormessage } = body as { error?: unknown; errormessage?: unknown };
  return error === 'invalid_grant' || errormessage === 'token_invalid';
}

/**
 * True when a failed send or refresh means the server refused the token, so the asset screens and the asset list
 * open the sign-in prompt rather than a friendly message. The refusal comes in the rejection's `response` (a
 * refused send or refresh, sometimes with the reply's body in its `data`), or, for a refresh answered with a
 * success status, as the reply itself with the body in `data`.
 */
export function isRefusedToken(reason: unknown): boolean {
  if (typeof reason !== 'object' || reason === null) return false;
  const { response, data } = reason as { response?: unknown; data?: unknown };
  return (
    refusesTokenBody(response) ||
    refusesTokenBody(data) ||
    refusesTokenBody((response as { data?: unknown } | null | undefined)?.data)
  );
}

/** Where the app waits for the outcome of a send: the sent list for a resend, else the outbox. */
export function sendDestination(queueItem: { sent?: unknown } | null | undefined): string {
  return queueItem?.sent ? '/assetlist/sent' : '/assetlist';
}

/**
 * The title of the alert after a failed send: a send whose answer was lost may have arrived, and the alert must
 * not say that it could not be sent.
 */
export function failedSendTitleKey(reason: unknown): 'failed_send' | 'unconfirmed_send' {
  return isUnconfirmedSend(reason) ? 'unconfirmed_send' : 'failed_send';
}
