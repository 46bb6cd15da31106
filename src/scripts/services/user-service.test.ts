/*
 * Drives UserService through its profile, picture, logout and account-check paths, over a test kit
 * that supplies a mock HTTP backend and switchable connection and sign-in states. Most tests seed
 * localStorage, declare the expected GET, call the service, and then flush so that the outcome can
 * be compared with both the promise and what is stored. Where no request is due, a bare digest
 * settles the promises. The account-check tests watch the toast and the storage keys, because that
 * call hands back no result to follow.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { II18nService } from '../features/i18n/i18n-service';
import { API, accountKit, watch } from './account-test-kit';
import type { INotificationService } from './inotification-service';
import { ACTIVE_USER_IMAGE_KEY, ACTIVE_USER_KEY, UserService } from './user-service';

const INFO = `${API}1.0/UserInfo`;
const IMAGE = `${API}1.0/UserImage`;
const storedUser = {
  id: 'u1',
  username: 'ann',
  displayname: 'Ann',
  email: 'a@x',
  orgid: 'o1',
  orgname: 'Org',
};
/**
 * Differs from the stored user in one member and adds another, so a test can tell the fresh reply
 * from the stored copy and see that additional members are kept.
 */
const freshUser = { ...storedUser, displayname: 'Ann Jones', extra: 'kept' };
const SIGNED_OUT_TEXT = 'We are unable to authenticate your account, you have been logged out.';

describe('UserService', () => {
  let env: ReturnType<typeof accountKit>;
  let toast: ReturnType<typeof vi.fn>;
  let service: UserService;

  beforeEach(() => {
    // The window is shared by the tests, so a user, picture or key left by one would change the
    // fallback seen by the next.
    window.localStorage.clear();
    env = accountKit();
    const { kit } = env;
    toast = vi.fn();
    const notifications = { toast, alert: vi.fn(), confirm: vi.fn() } as INotificationService;
    const i18n = {
      // Answers with text for one key only; a sign-out message looked up under another key would
      // show up as an empty toast.
      getString: (key: string) => (key === 'unable_to_authorise_account' ? SIGNED_OUT_TEXT : ''),
    } as II18nService;
    const quota = env.quotaService();
    const log = { error: vi.fn() } as unknown as angular.ILogService;
    service = new UserService(
      kit.$http,
      kit.$q,
      kit.$timeout,
      window,
      log,
      env.config,
      env.helper,
      env.oauth2,
      env.connection,
      quota,
      notifications,
      i18n,
    );
  });

  afterEach(() => env.verifyRequests());

  // Writes the key directly, without going through the service, so a test can set up a stored user
  // before the first call.
  const storeUser = (user: unknown = storedUser) =>
    window.localStorage.setItem(ACTIVE_USER_KEY, JSON.stringify(user));
  const storedNow = () => window.localStorage.getItem(ACTIVE_USER_KEY);
  // Delivers the reply first and then runs the deferred callbacks. Tests without a request cannot
  // use this, since $httpBackend.flush() throws when there is nothing to flush.
  const flush = () => {
    env.kit.$httpBackend.flush();
    env.kit.$timeout.flush();
  };

  describe('getUserInfo', () => {
    // The same offline call is made twice, before and after a user is stored. No GET is declared,
    // and a digest is enough to settle both promises.
    it('answers offline from the stored user, or rejects when there is none, without a request', () => {
      env.kit.connected = false;
      const none = watch(service.getUserInfo());
      env.kit.$rootScope.$digest();
      expect(none.rejected).toBe('user-service-no-user-info-available');
      storeUser();
      const some = watch(service.getUserInfo());
      env.kit.$rootScope.$digest();
      expect(some.resolved).toEqual(storedUser);
    });

    it('notices the stored user first, then stores the reply as received and resolves with it', () => {
      storeUser();
      env.kit.$httpBackend
        .expectGET(INFO, (h) => h?.Authorization === 'Bearer token-1')
        .respond(200, freshUser);
      const seen = watch(service.getUserInfo());
      // Runs only what is due immediately. The stored user arrives as a notice while the request
      // is still unanswered, which the `pending` check confirms before the reply is delivered.
      env.kit.$timeout.flush(0);
      expect(seen.notices).toEqual([storedUser]);
      expect(seen.settled).toBe('pending');
      env.kit.$httpBackend.flush();
      expect(seen.resolved).toEqual(freshUser);
      // Reads storage itself, so it shows that the reply replaced the old user with its additional
      // member intact.
      expect(JSON.parse(storedNow()!)).toEqual(freshUser);
    });

    // Only one GET is declared for the two calls. The forced call joins the request already under
    // way and shares its outcome: it resolves with the stored user after a 500, although a forced
    // call on its own rejects in that case.
    it('shares one request between overlapping calls, forced or not', () => {
      storeUser();
      env.kit.$httpBackend.expectGET(INFO).respond(500, 'down');
      const unforced = watch(service.getUserInfo());
      const forced = watch(service.getUserInfo(true));
      flush();
      expect(unforced.resolved).toEqual(storedUser);
      expect(forced.resolved).toEqual(storedUser);
    });

    // The columns after the name are status, body, forced, whether a user is stored, and the
    // outcome. A failed unforced call falls back to the stored user, unless the body refuses the
    // token with `token_invalid` or `invalid_grant`, in `error` or `errormessage`. An account
    // state such as `marked_as_dormant` does not block the fallback. A forced call, or one with
    // nothing stored, rejects. A 200 whose body is a page, a list or a record without ids counts
    // as a failure too.
    it.each([
      ['a 500, unforced, a stored user', 500, 'Server error', false, true, 'resolved'],
      ['a 500, forced', 500, 'Server error', true, true, 'rejected'],
      ['a 500, nothing stored', 500, 'Server error', false, false, 'rejected'],
      ['a body naming token_invalid, unforced', 401, { error: 'token_invalid' }, false, true, 'rejected'],
      ['a body naming invalid_grant, unforced', 400, { error: 'invalid_grant' }, false, true, 'rejected'],
      ['an account state, unforced', 403, { errormessage: 'marked_as_dormant' }, false, true, 'resolved'],
      [
        'the platform refusing the token, unforced',
        401,
        { errormessage: 'token_invalid' },
        false,
        true,
        'rejected',
      ],
      ['an HTML page with status 200, forced', 200, '<html>Wi-Fi login</html>', true, true, 'rejected'],
      ['a record without ids, unforced', 200, { username: 'ann' }, false, true, 'resolved'],
      ['a list, nothing stored', 200, [storedUser], false, false, 'rejected'],
    ])('settles %s and stores nothing', (_name, status, body, forced, hasStored, settled) => {
      if (hasStored) storeUser();
      // Null when nothing is stored, so the comparison at the end covers both cases: an existing
      // user is left untouched, and a missing one is not created.
      const before = storedNow();
      env.kit.$httpBackend.expectGET(INFO).respond(status, body as object);
      const seen = watch(service.getUserInfo(forced));
      flush();
      expect(seen.settled).toBe(settled);
      // A rejection carries the body exactly as it came, whether that is a record, a list or an
      // HTML page.
      if (settled === 'resolved') expect(seen.resolved).toEqual(storedUser);
      else expect(seen.rejected).toEqual({ error: 'user-service-info-request-error', response: body });
      expect(storedNow()).toBe(before);
    });

    // Storage keeps the profile as received, and the gaps are filled only on reading. No row has
    // all the usual members, yet each is accepted, even the one with nothing but an id.
    it.each([
      ['without orgid and orgname', { id: 'u2', username: 'bea', displayname: 'Bea', email: 'b@x' }],
      ['with only its id', { id: 'u2' }],
      ['with a numeric id and null members', { id: 42, orgid: null, orgname: null, username: 'bea' }],
      ['with members of its own, in another order', { roles: ['x'], orgname: 'Org', id: 'u2', orgid: 'o1' }],
    ])('stores a profile %s as received, and reads the missing members as empty texts', (_name, body) => {
      env.kit.$httpBackend.expectGET(INFO).respond(200, body);
      const seen = watch(service.getUserInfo());
      flush();
      // Builds the expected reading: empty texts first, then the body over them, so members that
      // were sent win. A numeric id such as 42 stays a number.
      const read = { username: '', displayname: '', email: '', orgid: '', orgname: '', ...body };
      // Spreading the body also copies its nulls over the defaults, so `orgid: null` has to be
      // turned back into an empty text here.
      for (const field of ['orgid', 'orgname'] as const) if (read[field] === null) read[field] = '';
      expect(seen).toMatchObject({ settled: 'resolved', resolved: read });
      expect(JSON.parse(storedNow()!)).toEqual(body);
      expect(service.getUserFromLocalStorage()).toEqual(read);
    });

    // The two rejections differ in shape. Being signed out gives the bare text, while a failed
    // renewal is wrapped as `{ response: reason }`. Neither declares a GET.
    it('rejects "oauth2-inactive" when signed out, and wraps a refused renewal, without a request', () => {
      env.kit.status = 'inactive';
      const inactive = watch(service.getUserInfo());
      env.kit.$rootScope.$digest();
      expect(inactive.rejected).toBe('oauth2-inactive');
      env.kit.status = 'expired';
      env.kit.refresh.mockReturnValue(env.kit.$q.reject('oauth2-refresh-no-token-error'));
      const refused = watch(service.getUserInfo());
      env.kit.$rootScope.$digest();
      expect(refused.rejected).toEqual({ response: 'oauth2-refresh-no-token-error' });
    });

    // The first text fails to parse; the second is valid JSON but holds a string, not a record.
    // Both must read as null without throwing.
    it('gives no stored user for a damaged or non-record stored text', () => {
      window.localStorage.setItem(ACTIVE_USER_KEY, '{broken');
      expect(service.getUserFromLocalStorage()).toBeNull();
      window.localStorage.setItem(ACTIVE_USER_KEY, '"text"');
      expect(service.getUserFromLocalStorage()).toBeNull();
    });
  });

  describe('getUserImage', () => {
    const picture = '/9j/4AAQSkZJRgABAQ==';

    // The second call runs with the connection off and no further GET declared, so its picture can
    // only come from what the first call stored.
    it('stores a fetched picture and serves it offline afterwards', () => {
      env.kit.$httpBackend.expectGET(IMAGE).respond(200, picture);
      const online = watch(service.getUserImage());
      flush();
      expect(online.resolved).toBe(picture);
      expect(window.localStorage.getItem(ACTIVE_USER_IMAGE_KEY)).toBe(picture);
      env.kit.connected = false;
      const offline = watch(service.getUserImage());
      env.kit.$rootScope.$digest();
      expect(offline.resolved).toBe(picture);
    });

    // The columns are status, body, stored picture, outcome and settled value. With nothing
    // stored, a 404 has a reason of its own, which tells having no picture apart from a failed
    // request. A page sent with status 200 is a failed request as well. With a picture stored, a
    // 500 resolves with that picture.
    it.each([
      [
        'a 404 without a stored picture',
        404,
        { errormessage: 'no_user_image' },
        null,
        'rejected',
        'user-service-no-user-image-available',
      ],
      [
        'a 500 without a stored picture',
        500,
        { error: 'boom' },
        null,
        'rejected',
        'user-service-image-request-error',
      ],
      ['a 500 with a stored picture', 500, null, picture, 'resolved', picture],
      [
        'an HTML page with status 200',
        200,
        '<html>portal</html>',
        null,
        'rejected',
        'user-service-image-request-error',
      ],
    ])('settles %s', (_name, status, body, stored, settled, outcome) => {
      if (stored) window.localStorage.setItem(ACTIVE_USER_IMAGE_KEY, stored);
      env.kit.$httpBackend.expectGET(IMAGE).respond(status, body as object);
      const seen = watch(service.getUserImage());
      flush();
      expect(seen.settled).toBe(settled);
      expect(settled === 'resolved' ? seen.resolved : seen.rejected).toBe(outcome);
      // A failed fetch must neither write nor remove a picture: the key still holds what the row
      // put there, or null.
      expect(window.localStorage.getItem(ACTIVE_USER_IMAGE_KEY)).toBe(stored);
    });

    // Unlike getUserInfo, which wraps the reason of a failed renewal, the picture call rejects
    // with the same object, hence the identity check.
    it('passes a refused renewal on unchanged', () => {
      env.kit.status = 'expired';
      const reason = { error: 'oauth2-refresh-error', response: null };
      env.kit.refresh.mockReturnValue(env.kit.$q.reject(reason));
      const seen = watch(service.getUserImage());
      env.kit.$rootScope.$digest();
      expect(seen.rejected).toBe(reason);
    });
  });

  describe('logout and the account check', () => {
    // Fills in everything a sign-out should remove, plus a queue and a setting that it must leave
    // alone. For most keys only their presence matters, so `x` will do, but the user is stored as
    // real JSON because the account check depends on there being one.
    function seedSignedIn() {
      for (const key of [
        'quorrel-tk',
        'quorrel-active-organisation',
        'quorrel-quota-info',
        'quorrel-quota-info-image',
        ACTIVE_USER_IMAGE_KEY,
      ])
        window.localStorage.setItem(key, 'x');
      storeUser();
      window.localStorage.setItem('quorrelqueue-post-queue', '[]');
      window.localStorage.setItem('quorrel-wifi-only', 'false');
    }
    const signedOutKeys = [
      'quorrel-tk',
      'quorrel-active-organisation',
      ACTIVE_USER_KEY,
      ACTIVE_USER_IMAGE_KEY,
      'quorrel-quota-info',
      'quorrel-quota-info-image',
    ];
    // Demands all or nothing: every sign-in key is gone, or every one is still there, so a
    // half-finished sign-out fails either way. The toast count also catches a message shown twice.
    // The queue and the setting must survive in both cases.
    const expectSignedOut = (yes: boolean) => {
      for (const key of signedOutKeys) expect(window.localStorage.getItem(key) === null).toBe(yes);
      expect(toast).toHaveBeenCalledTimes(yes ? 1 : 0);
      if (yes) expect(toast).toHaveBeenCalledWith(SIGNED_OUT_TEXT, 6000);
      expect(window.localStorage.getItem('quorrelqueue-post-queue')).toBe('[]');
      expect(window.localStorage.getItem('quorrel-wifi-only')).toBe('false');
    };

    // The toast is expected with the message and a duration of 6000 milliseconds; the title does
    // not reach it.
    it('logout forgets sign-in, user and quota, keeps queues and settings, and toasts for six seconds', () => {
      seedSignedIn();
      service.logout({ message: SIGNED_OUT_TEXT, title: 'unused' });
      expectSignedOut(true);
    });

    it('checks nothing when no user is stored', () => {
      service.checkUserStatus();
      env.kit.$rootScope.$digest();
      expect(toast).not.toHaveBeenCalled();
    });

    // Only a refused token signs the user out: `invalid_grant` with a 400, or `token_invalid` with
    // a 401. Server errors, a lost connection and a captive portal say nothing about the sign-in,
    // so they must leave it in place.
    it.each([
      ['200', 200, storedUser, false],
      ['400 invalid_grant', 400, { error: 'invalid_grant' }, true],
      ['401 token_invalid', 401, { errormessage: 'token_invalid' }, true],
      // The refused sends tell the user about the account's state; the sign-in stands.
      ['403 dormant account', 403, { errormessage: 'marked_as_dormant' }, false],
      ['403 expired account', 403, { errormessage: 'account_expired' }, false],
      ['403 account marked for deletion', 403, { errormessage: 'marked_for_deletion' }, false],
      ['403 deleted account', 403, { errormessage: 'user_does_not_exist' }, false],
      ['400 an account state as error', 400, { error: 'marked_as_dormant' }, false],
      ['500 plain text', 500, 'Server error', false],
      ['503 JSON without a code', 503, { message: 'maintenance' }, false],
      ['no answer (status 0)', -1, null, false],
      ['a captive portal page', 200, '<html>portal</html>', false],
    ])('with an active token, a profile answer of %s signs out: %s', (_name, status, body, signsOut) => {
      seedSignedIn();
      env.kit.$httpBackend.expectGET(INFO).respond(status, body as object);
      service.checkUserStatus();
      // The check returns before its request is answered, so its effects can be judged only after
      // the reply and the deferred callbacks have run.
      flush();
      expectSignedOut(signsOut);
    });

    // The reasons take the shapes a refresh can reject with: a bare text, `{ error, response }`,
    // or `{ data, status }` for a success reply that carried an error. A definite refusal signs
    // out, as does a refresh that returned the same token. Passing trouble does not:
    // `server_error`, `temporarily_unavailable`, a framework's error body, a page or no answer.
    // `user_does_not_exist` signs out here, although the same state in a profile answer does not.
    it.each([
      [
        'the token endpoint refused the refresh token',
        { error: 'oauth2-refresh-error', response: { error: 'invalid_grant' } },
        true,
      ],
      ['a success reply naming invalid_grant', { data: { error: 'invalid_grant' }, status: 200 }, true],
      [
        'the token endpoint refused the request',
        { error: 'oauth2-refresh-error', response: { error: 'invalid_request' } },
        true,
      ],
      [
        'the token endpoint refused the client',
        { error: 'oauth2-refresh-error', response: { error: 'invalid_client', error_description: 'x' } },
        true,
      ],
      [
        'the token endpoint refused a deleted account',
        { error: 'oauth2-refresh-error', response: { error: 'user_does_not_exist' } },
        true,
      ],
      [
        'the same token came back',
        { error: 'oauth2-refresh-error', response: { error: 'oauth2-refresh-error', status: 200 } },
        true,
      ],
      [
        'the token endpoint failed with a 500',
        { error: 'oauth2-refresh-error', response: { error: 'server_error' } },
        false,
      ],
      [
        'the token endpoint was down for a while',
        { error: 'oauth2-refresh-error', response: { error: 'temporarily_unavailable' } },
        false,
      ],
      [
        "a server framework's own error body",
        { error: 'oauth2-refresh-error', response: { status: 500, error: 'Internal Server Error' } },
        false,
      ],
      [
        'the token endpoint answered with a page',
        { error: 'oauth2-refresh-error', response: '<html>busy</html>' },
        false,
      ],
      [
        'the refresh had no answer, or none that was JSON',
        { error: 'oauth2-refresh-error', response: null },
        false,
      ],
      ['no token was stored', 'oauth2-refresh-no-token-error', false],
    ])(
      'with an expired token, when %s, signs out: %s, without a profile request',
      (_name, reason, signsOut) => {
        seedSignedIn();
        env.kit.status = 'expired';
        // The renewal fails before any profile request could go out, so no GET is declared and a
        // digest is enough to carry the reason through.
        env.kit.refresh.mockReturnValue(env.kit.$q.reject(reason));
        service.checkUserStatus();
        env.kit.$rootScope.$digest();
        expectSignedOut(signsOut);
      },
    );

    // Each call has a single obstacle: the first runs offline with the sign-in still active, the
    // second is connected but signed out. One digest then settles both.
    it('signs nobody out offline or when signed out', () => {
      seedSignedIn();
      env.kit.connected = false;
      service.checkUserStatus();
      env.kit.status = 'inactive';
      env.kit.connected = true;
      service.checkUserStatus();
      env.kit.$rootScope.$digest();
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
