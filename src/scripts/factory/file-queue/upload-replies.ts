// The server's two answers on a file's road: the upload's reply with the poll token, and the status poll's.

import { isWebPage } from '../../services/platform-answers';

/** The poll token of an upload's reply body (JSON text), or null when the reply carries none. */
export function pollToken(replyText: unknown): string | null {
  let body: unknown = replyText;
  if (typeof replyText === 'string') {
    try {
      body = JSON.parse(replyText);
    } catch {
      return null;
    }
  }
  const token = (body as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The status of a poll answer in lower case; "" when the answer has none. */
export function pollAnswer(body: unknown): string {
  const status = (body as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status.toLowerCase() : '';
}

/**
 * The body of a refused upload when it says the token itself was refused (`errormessage` "token_invalid" or
 * `error` "invalid_grant"), so the screens can ask for a new sign-in; null for any other failure.
 */
export function refusedTokenBody(bodyText: unknown): Record<string, unknown> | null {
  let body: unknown = bodyText;
  if (typeof bodyText === 'string') {
    try {
      body = JSON.parse(bodyText);
    } catch {
      return null;
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { error, errormessage } = body as { error?: unknown; errormessage?: unknown };
  return error === 'invalid_grant' || errormessage === 'token_invalid'
    ? (body as Record<string, unknown>)
    : null;
}

/** What one status poll says about the upload: settled either way, still in progress, or nothing yet. */
export type PollOutcome = 'complete' | 'inprogress' | 'failed' | 'unanswered';

/**
 * The outcome of a poll answered with a success: "complete", "inprogress" and "failed" are the platform's words;
 * an answer without one of them tells nothing about the upload, so the poll goes on.
 */
export function successfulPollOutcome(body: unknown): PollOutcome {
  const status = pollAnswer(body);
  return status === 'complete' || status === 'inprogress' || status === 'failed' ? status : 'unanswered';
}

// The platform's answers to a poll token that names no upload (a bad or forgotten token).
const UNKNOWN_TOKEN_STATUSES = [400, 404, 410];

/**
 * The outcome of a poll that failed. Only the platform's own refusal of the token settles the upload as
 * failed; a lost connection, a time-out, a server error, a portal's page or a refusal by something that is not
 * the platform (a web page) leaves the upload as it was, to be asked about again.
 */
export function failedPollOutcome(failure: unknown): PollOutcome {
  const { status, data } = (failure ?? {}) as { status?: unknown; data?: unknown };
  if (typeof status !== 'number' || !UNKNOWN_TOKEN_STATUSES.includes(status)) return 'unanswered';
  return isWebPage(null, data) ? 'unanswered' : 'failed';
}

// A gateway that gave up waiting for the platform: the platform itself may still have stored the file.
const GATEWAY_TIMEOUT = 504;

/**
 * True when an upload failed after the whole file had gone up and no answer of the platform came back (a lost
 * connection, an upload given up for its silence, a gateway's time-out): the platform may have stored it.
 */
export function uploadAnswerLost(
  error: { http_status?: number | null },
  bytesSent: number,
  fileSize: number | undefined,
): boolean {
  if (error.http_status === GATEWAY_TIMEOUT) return true;
  const answered = typeof error.http_status === 'number' && error.http_status >= 100;
  return !answered && bytesSent > 0 && bytesSent >= (fileSize ?? 0);
}
