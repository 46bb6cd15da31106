/*
 * Covers the e-mail notice with its two settings, and the mapping from error codes to message
 * keys. The service tests run against Angular's mock HTTP backend, where flush delivers the
 * answers and runs the digest that settles promises. The mapping is tested first as a plain
 * function, then through the injector, and last against the English texts.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API, loadOutbox, partsOf, TOKEN, type OutboxStandIns } from './testing/outbox-fixture';
import type { IEmailService } from './email-service';
import { friendlyErrorKey, type IFriendlyErrorFactory } from './friendly-error-factory';

const EMAIL_URL = `${API}1.0/EmailAssetsSent`;

describe('emailService', () => {
  let standIns: OutboxStandIns;
  let emailService: IEmailService;
  let $httpBackend: angular.IHttpBackendService;
  let $rootScope: angular.IRootScopeService;

  beforeEach(() => {
    // Settings persist in local storage, so a "false" left by one test would break the defaults
    // expected by another.
    window.localStorage.clear();
    standIns = loadOutbox();
    angular.mock.inject(
      (
        _emailService_: IEmailService,
        _$httpBackend_: angular.IHttpBackendService,
        _$rootScope_: angular.IRootScopeService,
      ) => {
        emailService = _emailService_;
        $httpBackend = _$httpBackend_;
        $rootScope = _$rootScope_;
      },
    );
  });

  afterEach(() => {
    // Together these two checks fail a test that expected a request which was never made, or left
    // one unanswered.
    $httpBackend.verifyNoOutstandingExpectation();
    $httpBackend.verifyNoOutstandingRequest();
  });

  // An expired status must lead to exactly one refresh before the post. The body matcher also
  // stores the parts it sees, so their names and texts can be compared afterwards.
  it('posts the two name lists as JSON texts with the token read after a refresh', () => {
    standIns.status = 'expired';
    let parts: [string, string][] = [];
    $httpBackend
      .expectPOST(
        EMAIL_URL,
        (body: unknown) => (parts = partsOf(body)).length === 2,
        (headers: Record<string, unknown>) =>
          headers.Authorization === `Bearer ${TOKEN}` && headers['Content-Type'] === undefined,
      )
      .respond(200, '');
    let resolved = false;
    emailService.emailAssetsSent([], [null]).then(() => (resolved = true));
    $httpBackend.flush();
    expect(standIns.refreshCalls).toBe(1);
    expect(parts).toEqual([
      ['asset_names_sent', '[]'],
      ['asset_names_failed', '[null]'],
    ]);
    expect(resolved).toBe(true);
  });

  it('rejects while signed out without a request, and leaves a failed notice unsettled', () => {
    standIns.status = 'inactive';
    let reason: unknown;
    emailService.emailAssetsSent([], ['T']).catch((why) => (reason = why));
    // No request is made here, so there is nothing to flush; the digest alone lets the rejection
    // reach its handler.
    $rootScope.$digest();
    expect(reason).toBe('oauth2-inactive');
    standIns.status = 'active';
    $httpBackend.expectPOST(EMAIL_URL).respond(500, {});
    // A finally handler runs on success and on failure alike, so false proves that the promise is
    // still pending after the 500 answer.
    let settled = false;
    emailService.emailAssetsSent([], ['T']).finally(() => (settled = true));
    $httpBackend.flush();
    expect(settled).toBe(false);
  });

  it('reads both settings as true until they are cleared', () => {
    expect([emailService.getEmailNotificationsSetting(), emailService.getEmailDigestsSetting()]).toEqual([
      true,
      true,
    ]);
    emailService.setEmailNotificationsSetting(false);
    expect(emailService.getEmailNotificationsSetting()).toBe(false);
    // The value is stored as text, and clearing one setting leaves the other at its default.
    expect(window.localStorage.getItem('quorrel-email-notifications')).toBe('false');
    expect(emailService.getEmailDigestsSetting()).toBe(true);
  });
});

describe('friendlyErrorFactory', () => {
  // Some codes map by themselves, while others such as marked_as_dormant need a matching type to
  // find their message. Codes are case-sensitive, and anything unknown gets the general message,
  // including values that are not strings. The "constructor" row guards against finding a property
  // that every plain object inherits.
  it.each([
    ['queue-send-error', undefined, 'errors.could_not_send_asset'],
    ['file-queue-send-error', 'send_asset', 'errors.could_not_send_asset'],
    ['oauth2-refresh-no-org-error', undefined, 'errors.you_are_not_logged_in'],
    ['oauth2-stage2-poll-denied', undefined, 'errors.denied_access_to_account'],
    ['quota-service-no-quota-info-available', undefined, 'errors.could_not_retrieve_quota_information'],
    ['marked_as_dormant', 'send_asset', 'errors.send_asset.marked_as_dormant'],
    ['user_does_not_exist', 'sso', 'errors.sso.user_does_not_exist'],
    ['marked_as_dormant', undefined, 'errors.something_went_wrong'],
    ['marked_as_dormant', 'elsewhere', 'errors.something_went_wrong'],
    ['queue-pre-send-error', 'send_asset', 'errors.something_went_wrong'],
    ['Queue-Send-Error', undefined, 'errors.something_went_wrong'],
    [{ error: 'x', response: {} }, undefined, 'errors.something_went_wrong'],
    [undefined, undefined, 'errors.something_went_wrong'],
    ['constructor', undefined, 'errors.something_went_wrong'],
  ])('maps %j (type %s) to %s', (code, type, key) => {
    expect(friendlyErrorKey(code, type)).toBe(key);
  });

  it('is registered as the function itself and answers in the common texts', () => {
    loadOutbox();
    angular.mock.inject((friendlyErrorFactory: IFriendlyErrorFactory) => {
      expect(typeof friendlyErrorFactory).toBe('function');
      expect(friendlyErrorFactory('queue-send-error', 'send_asset')).toBe('text:errors.could_not_send_asset');
    });
  });
});

describe('friendly messages in the shipped English texts', () => {
  it.each([
    ['queue-send-error', null, 'Sorry, we could not send your asset. Please try again later.'],
    ['marked_as_dormant', 'send_asset', 'We could not send your asset as your account is dormant.'],
    ['account_expired', 'sso', 'You are unable to access Kestrune as your account has expired.'],
    ['nothing-known', null, 'Sorry, something went wrong. Please try again later.'],
  ])('gives %s (type %s) the text %j', async (code, type, text) => {
    // The dotted key is walked through the nested texts: errors.sso.account_expired goes from
    // errors to sso to account_expired. A key without a text would end in undefined and fail the
    // comparison.
    const english = (await import('../features/common/lang/en-gb/common-translations.json')).default;
    const found = friendlyErrorKey(code, type)
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], english);
    expect(found).toBe(text);
  });
});
