/*
 * Checks how a failed send is sorted: whether it is a refused token, which list the app waits in
 * and which alert title is chosen. The functions are called directly with sample rejections,
 * without a page or a server.
 */
import { describe, expect, it } from 'vitest';
import { failedSendTitleKey, isRefusedToken, sendDestination } from './send-refusal';

describe('the outcome of a refused send', () => {
  // The body is looked for in `response`, `data` and `response.data`, not in the top-level
  // `error`, so 'queue-send-error' neither hides a refusal nor counts as one. Strings and null
  // hold no body.
  it.each([
    [{ response: { error: 'invalid_grant' } }, true],
    [{ response: { errormessage: 'token_invalid' } }, true],
    [{ data: { error: 'invalid_grant' }, status: 200 }, true],
    [{ error: 'oauth2-refresh-error', response: { data: { errormessage: 'token_invalid' } } }, true],
    [{ response: { error: 'marked_as_dormant' } }, false],
    [{ error: 'queue-send-error', response: { errormessage: 'token_invalid' } }, true],
    ['file-queue-send-error', false],
    [null, false],
  ])('takes %j as a refused token: %s', (reason, expected) => {
    expect(isRefusedToken(reason)).toBe(expected);
  });

  it('waits for a resend among the sent assets', () => {
    expect(sendDestination({ sent: 1700000000000 })).toBe('/assetlist/sent');
    expect(sendDestination({ sent: null })).toBe('/assetlist');
    expect(sendDestination(null)).toBe('/assetlist');
  });

  it.each([
    ['queue-send-unconfirmed', 'unconfirmed_send'],
    ['file-queue-send-unconfirmed', 'unconfirmed_send'],
    ['queue-send-error', 'failed_send'],
    ['marked_as_dormant', 'failed_send'],
    [{ error: 'queue-send-error', response: {} }, 'failed_send'],
  ])('titles the alert after a send that failed with %j %s', (reason, key) => {
    expect(failedSendTitleKey(reason)).toBe(key);
  });
});
