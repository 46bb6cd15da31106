/*
 * Exercises the sign-in screen at two levels: two rule functions as plain input and output, then
 * LoginCtrl built by hand around fake services. One deferred stands for the installation list and
 * one for the sign-in; both are renewed before each controller test, so the test decides when and
 * how a request ends. Settling a deferred runs no callback until a digest, so tests settle, digest
 * and then assert. The waits after a sign-in run on the mock clock, which flushing moves forward.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from '../../screen/screen-state';
import { LoginCtrl } from './login-ctrl';
import { organisationsByName, signInFailureMessage } from './login-rules';

/**
 * The cast lets a name that is no string past the type check: org(undefined) keeps an undefined
 * name, though its id becomes the text 'undefined'.
 */
const org = (name: unknown) =>
  ({ id: String(name), url: '', name, oauth2Endpoint: '', apiEndpoint: '' }) as never;

describe('organisationsByName', () => {
  it('orders by name without regard to case, keeping equal names in list order, and drops nameless entries', () => {
    // Both names give the sort key 'bravo' and compare as 0, so the order of these two rests on
    // the sort being stable.
    const first = org('bravo');
    const second = org('Bravo');
    const listed = [org('Charlie'), first, org(''), org('alpha'), second, org(undefined), org('Alpha')];
    const names = organisationsByName(listed).map((o: { name: string }) => o.name);
    // Of seven entries the empty and the undefined name drop out. 'alpha' precedes 'Alpha' because
    // it came first in the list, not because of its case.
    expect(names).toEqual(['alpha', 'Alpha', 'bravo', 'Bravo', 'Charlie']);
    // Index 2 follows the two alphas. Checking identity shows that the sort keys are unwrapped
    // again and the caller gets its own objects, not copies.
    expect(organisationsByName(listed)[2]).toBe(first);
  });
});

describe('signInFailureMessage', () => {
  const texts = { declinedAccess: 'declined', friendlyError: (code: string) => `friendly:${code}` };
  // The last two rows take the default branch: an unlisted code and an object both become
  // 'something-went-wrong', so the raw reason never reaches friendlyError.
  it.each([
    ['oauth2-inappbrowser-closed', ''],
    ['oauth2-stage2-poll-denied', 'declined'],
    ['oauth2-stage1-error', 'friendly:oauth2-stage1-error'],
    ['oauth2-stage2-error', 'friendly:oauth2-stage2-error'],
    ['oauth2-stage3-error', 'friendly:oauth2-stage3-error'],
    ['oauth2-refresh-error', 'friendly:something-went-wrong'],
    [{ status: 500 }, 'friendly:something-went-wrong'],
  ])('%o gives %s', (reason, message) => {
    expect(signInFailureMessage(reason, texts)).toBe(message);
  });
});

describe('LoginCtrl', () => {
  let $q: angular.IQService;
  let $timeout: angular.ITimeoutService;
  let $rootScope: angular.IRootScopeService;
  let screen: ScreenState;
  let history: { back: ReturnType<typeof vi.fn> };
  let signIn: angular.IDeferred<string>;
  let installs: angular.IDeferred<void>;
  // Called through a closure, so a test can swap it after the controller is built and still decide
  // what the next read of the list returns.
  let flatList: () => unknown[];
  const fakes = {
    userService: { getUserInfo: vi.fn(), getUserImage: vi.fn() },
    tagSyncService: { run: vi.fn() },
    toaster: { popUp: vi.fn() },
  };

  beforeEach(() => {
    angular.mock.inject((_$q_, _$timeout_, _$rootScope_) => {
      $q = _$q_;
      $timeout = _$timeout_;
      $rootScope = _$rootScope_;
    });
    screen = new ScreenState();
    history = { back: vi.fn() };
    // The deferreds must come from the $q injected above, since it is the digest of that
    // injector's $rootScope that delivers them.
    installs = $q.defer();
    signIn = $q.defer();
    flatList = () => [org('Wendmoor'), org('Aldbury')];
    fakes.userService.getUserInfo.mockReset().mockReturnValue($q.resolve({}));
    // The rejection is made on call rather than here: a rejected promise that nothing handles
    // would be reported by $q in tests that never sign in. Failing by default also shows that a
    // missing picture does not disturb a sign-in.
    fakes.userService.getUserImage
      .mockReset()
      .mockImplementation(() => $q.reject('user-service-image-request-error'));
    fakes.tagSyncService.run.mockReset();
    fakes.toaster.popUp.mockReset();
  });

  // Null means a shell without device information; undefined could not, as it would bring in the
  // default. Every call shares the test's screen state and history, so opening twice acts like two
  // visits.
  function open(device: object | null = { platform: 'Android', model: 'Pixel 8' }) {
    const scope = $rootScope.$new();
    // The arguments follow the order of LoginCtrl's constructor. It asks for the list at once, so
    // the installs deferred has to exist before this call.
    const ctrl = new LoginCtrl(
      scope,
      $rootScope,
      $timeout,
      { device: device ?? undefined, history } as never,
      { fetchInstalls: () => installs.promise, installsAsFlatList: () => flatList() } as never,
      { start: vi.fn(() => signIn.promise) } as never,
      fakes.userService as never,
      fakes.tagSyncService as never,
      fakes.toaster as never,
      (code: unknown) => `friendly:${String(code)}`,
      { getString: (key: string) => `[${key}]` } as never,
      screen,
    );
    return { ctrl, scope };
  }

  it('opens with the device name, no organisation and the button disabled, and lists the organisations by name', () => {
    const { ctrl } = open();
    expect(ctrl.deviceInfo).toBe('Android - Pixel 8');
    expect(ctrl.canSignIn).toBe(false);
    installs.resolve();
    $rootScope.$digest();
    expect(ctrl.orgsReady).toBe(true);
    expect(ctrl.orgsByName.map((o) => o.name)).toEqual(['Aldbury', 'Wendmoor']);
    // canSignIn is a getter worked out on each read, so these changes show without a digest.
    ctrl.selectedOrg = ctrl.orgsByName[0];
    expect(ctrl.canSignIn).toBe(true);
    ctrl.deviceInfo = '';
    expect(ctrl.canSignIn).toBe(false);
  });

  // Each row ends the list request in its own way. The two rows with status -1 differ by xhrStatus
  // alone: 'timeout' is tested first, while 'error' falls through to the check for a status of 0
  // or less. The last two rows resolve, and the trouble lies in the flat list.
  it.each<[string, () => void, string]>([
    [
      'the list does not arrive in time',
      () => installs.reject({ status: -1, xhrStatus: 'timeout', data: null }),
      '[installation_list.timed_out]',
    ],
    [
      'there is no connection',
      () => installs.reject({ status: -1, xhrStatus: 'error', data: null }),
      '[installation_list.no_connection]',
    ],
    [
      'the network answers with a page of its own',
      () => installs.reject({ status: 200, data: null }),
      '[installation_list.not_the_platform]',
    ],
    ['the list request fails', () => installs.reject({ status: 503 }), '[installation_list.server_error]'],
    [
      'the list holds no organisation',
      () => ((flatList = () => []), installs.resolve()),
      '[installation_list.empty]',
    ],
    [
      'the list cannot be read',
      () => (
        (flatList = () => {
          throw new TypeError('bad');
        }),
        installs.resolve()
      ),
      '[installation_list.empty]',
    ],
  ])('says why when %s, instead of loading for ever, and loads it again on request', (_name, happen, why) => {
    const { ctrl } = open();
    happen();
    $rootScope.$digest();
    expect(ctrl.orgsReady).toBe(false);
    expect(ctrl.listError).toBe(why);
    // A settled deferred cannot settle again, so the second request needs a new one, in place
    // before reloadOrganisations asks for it.
    installs = $q.defer();
    flatList = () => [org('Wendmoor')];
    ctrl.reloadOrganisations();
    expect(ctrl.listError).toBe('');
    installs.resolve();
    $rootScope.$digest();
    expect(ctrl.orgsReady).toBe(true);
    expect(ctrl.orgsByName.map((o) => o.name)).toEqual(['Wendmoor']);
  });

  it('moves the page to return to into the page before, once', () => {
    screen.lastPage = '/settings';
    screen.lastPageStatic = '/post/q1';
    open();
    expect(screen.lastPage).toBe('/post/q1');
    expect(screen.lastPageStatic).toBeNull();
    // With lastPageStatic now null, the second visit has nothing to move. Had it been kept, this
    // page would be overwritten with '/post/q1' again.
    screen.lastPage = '/home';
    open();
    expect(screen.lastPage).toBe('/home');
  });

  // Stops while the sign-in is still pending; the caller settles signIn. The planted error message
  // shows that nextStep clears what an earlier attempt left.
  function signedInScreen() {
    const opened = open();
    installs.resolve();
    $rootScope.$digest();
    opened.ctrl.selectedOrg = opened.ctrl.orgsByName[0];
    opened.ctrl.errorMessage = 'earlier failure';
    opened.ctrl.nextStep();
    expect(opened.ctrl.currentStatus).toBe('waiting');
    expect(opened.ctrl.errorMessage).toBe('');
    return opened;
  }

  it('after a sign-in fetches the profile then the tags, toasts, goes back and broadcasts doSend on the next tick', () => {
    const { ctrl } = signedInScreen();
    const doSend = vi.fn();
    $rootScope.$on('doSend', doSend);
    screen.menuSectionsLastCheckedOn = 123;
    signIn.resolve('oauth2-stage3-complete');
    $rootScope.$digest();
    // Success leaves the status alone, so the form does not flash up before the step back; only a
    // failure resets it.
    expect(ctrl.currentStatus).toBe('waiting');
    expect(fakes.tagSyncService.run).toHaveBeenCalledTimes(1);
    expect(fakes.userService.getUserImage).toHaveBeenCalledTimes(1);
    expect(fakes.toaster.popUp).toHaveBeenCalledWith({ message: '[success_log_in]', duration: 4000 });
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(screen.menuSectionsLastCheckedOn).toBeNull();
    expect(doSend).not.toHaveBeenCalled();
    // Not before the step back has shown the page the send resumes on.
    $rootScope.$broadcast('$routeChangeSuccess');
    // The route change has only queued the broadcast on a zero-delay timeout, which the flush
    // below runs.
    expect(doSend).not.toHaveBeenCalled();
    $timeout.flush(0);
    expect(doSend).toHaveBeenCalledTimes(1);
    // Once only: later route changes send nothing, and the wait for a missing step back is called off.
    $rootScope.$broadcast('$routeChangeSuccess');
    // The mock flush throws when nothing is queued, so the error itself proves that the 1000 ms
    // fallback was cancelled.
    expect(() => $timeout.flush()).toThrow('No deferred tasks');
    expect(doSend).toHaveBeenCalledTimes(1);
  });

  it('resumes the send after a short wait when the step back changes no route', () => {
    signedInScreen();
    const doSend = vi.fn();
    $rootScope.$on('doSend', doSend);
    signIn.resolve('oauth2-stage3-complete');
    $rootScope.$digest();
    $timeout.flush(999);
    expect(doSend).not.toHaveBeenCalled();
    // 999 + 1 completes the 1000 ms wait. The fallback queues the broadcast as a further
    // zero-delay timeout, which the flush after it covers.
    $timeout.flush(1);
    $timeout.flush(0);
    expect(doSend).toHaveBeenCalledTimes(1);
  });

  it('after a sign-in completed once the user had left, keeps the user where they are', () => {
    const { scope } = signedInScreen();
    const doSend = vi.fn();
    $rootScope.$on('doSend', doSend);
    // Has to come before the sign-in settles: the controller notes the destroyed scope and looks
    // at that note once, when the success arrives.
    scope.$destroy();
    signIn.resolve('oauth2-stage3-complete');
    $rootScope.$digest();
    $timeout.flush();
    expect(fakes.toaster.popUp).toHaveBeenCalledTimes(1);
    expect(fakes.tagSyncService.run).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
    expect(doSend).not.toHaveBeenCalled();
  });

  it('brings the form back with the message of a failed sign-in, keeping the choices', () => {
    const { ctrl } = signedInScreen();
    const chosen = ctrl.selectedOrg;
    signIn.reject('oauth2-stage2-poll-denied');
    $rootScope.$digest();
    expect(ctrl.currentStatus).toBe('');
    expect(ctrl.errorMessage).toBe('[declined_access]');
    expect(ctrl.selectedOrg).toBe(chosen);
    expect(ctrl.deviceInfo).toBe('Android - Pixel 8');
    expect(history.back).not.toHaveBeenCalled();
  });

  it('names no device when the shell gives no device information', () => {
    expect(open(null).ctrl.deviceInfo).toBe('');
  });
});
