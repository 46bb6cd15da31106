import type { IHttpResponse } from 'angular';
import { FileErrorConstants } from '../../app/constants/file-queue-errors';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
import type { IRefusedTokenRejection } from './outbox-collaborators';

/** The body of a failed HTTP response; null for a reason that is not a response or a response without one. */
export function responseBody(response: unknown): unknown {
  if (response === null || typeof response !== 'object' || !('status' in response)) return null;
  const data = (response as IHttpResponse<unknown>).data;
  return data === undefined || data === null || data === '' ? null : data;
}

// A gateway that gave up waiting for the platform: the platform itself may still have done the work.
const GATEWAY_TIMEOUT = 504;

/**
 * True when a send's request went out and its answer never came back: a connection lost after the whole
 * request was sent, a time-out, a gateway's time-out. The platform may have stored the asset, and the app
 * cannot know; a resend may store it twice.
 */
export function isAnswerLost(response: unknown): boolean {
  if (response === null || typeof response !== 'object') return false;
  const failure = response as { answerLost?: unknown; status?: unknown };
  return failure.answerLost === true || failure.status === GATEWAY_TIMEOUT;
}

/**
 * The reason a failed send hands on. A refused token travels as a record in the shape the screens check for
 * their sign-in prompt, and a body without an `errormessage` text gives the general send failure.
 */
export function failureReason(body: unknown): string | IRefusedTokenRejection {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (fields.errormessage === 'token_invalid' || fields.error === 'invalid_grant') {
    return { error: QueueErrorConstants.SEND_FAILED, response: body };
  }
  return typeof fields.errormessage === 'string' && fields.errormessage !== ''
    ? fields.errormessage
    : QueueErrorConstants.SEND_FAILED;
}

/** True for a send's reason that says the send may have arrived although its answer was lost. */
export function isUnconfirmedSend(reason: unknown): boolean {
  return reason === QueueErrorConstants.SEND_UNCONFIRMED || reason === FileErrorConstants.SEND_UNCONFIRMED;
}
