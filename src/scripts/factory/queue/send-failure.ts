import type { IHttpResponse } from 'angular';
import { QueueErrorConstants } from '../../app/constants/queue-errors';
import type { IRefusedTokenRejection } from './outbox-collaborators';

/** The body of a failed HTTP response; null for a reason that is not a response or a response without one. */
export function responseBody(response: unknown): unknown {
  if (response === null || typeof response !== 'object' || !('status' in response)) return null;
  const data = (response as IHttpResponse<unknown>).data;
  return data === undefined || data === null || data === '' ? null : data;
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
