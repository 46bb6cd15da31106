/*
 * Tests the account screen's rules on plain values, and its controller against fakes with
 * hand-held promises. Each controller test builds the screen, settles or notifies the deferreds
 * and then runs a digest, since $q calls its handlers only during one. The state after the digest
 * is what the user would see.
 */
import angular from 'angular';
import { AccountDetailsCtrl } from './account-details-ctrl';
import { pictureData, refusesSignIn } from './account-details-rules';

const stored = {
  id: 'u1',
  username: 'ann',
  displayname: 'Ann Evans',
  email: 'ann@x.test',
  orgid: 'o',
  orgname: 'Wendmoor',
};

describe('account details rules', () => {
  // The refusal may stand directly in `response` or one level deeper in `response.data`. Another
  // message such as "marked_as_dormant", a bare string or a null response does not count as one.
  it.each([
    [{ response: { error: 'invalid_grant' } }, true],
    [{ response: { error: 'oauth2-refresh-error' } }, true],
    [{ response: { errormessage: 'token_invalid' } }, true],
    [{ response: { data: { error: 'invalid_grant' }, status: 400 } }, true],
    [{ error: 'user-service-info-request-error', response: { errormessage: 'marked_as_dormant' } }, false],
    ['user-service-no-user-info-available', false],
    [{ response: null }, false],
    [null, false],
  ])('failure %j asks to sign in again: %s', (failure, refused) => {
    expect(refusesSignIn(failure)).toBe(refused);
  });

  // Line breaks are taken out before the check, so a picture written in lines comes back joined.
  // One character outside the Base64 set, such as a quote, makes the whole text give the empty
  // string, as does a value that is not text.
  it.each([
    ['AAAA', 'AAAA'],
    ['/9j/4AAQSkZJRg==', '/9j/4AAQSkZJRg=='],
    ['', ''],
    ['/9j/4AAQ\r\nSkZJRg==\r\n', '/9j/4AAQSkZJRg=='],
    ['/9j/\n4AAQ\nSkZJRg==', '/9j/4AAQSkZJRg=='],
    ['" onerror="alert(1)', ''],
    ['AAAA\n" onerror="x', ''],
    [{ data: 'AAAA' }, ''],
  ])('picture %j gives %j', (image, data) => {
    expect(pictureData(image)).toBe(data);
  });
});

describe('AccountDetailsCtrl', () => {
  let $rootScope: angular.IRootScopeService;
  let $q: angular.IQService;
  let scope: angular.IScope;
  let info: angular.IDeferred<unknown>;
  let image: angular.IDeferred<string>;
  let users: {
    getUserInfo: () => angular.IPromise<unknown>;
    getUserImage: () => angular.IPromise<string>;
    logout: ReturnType<typeof vi.fn>;
  };
  let popup: { showPopup: ReturnType<typeof vi.fn> };
  let notifications: { confirm: ReturnType<typeof vi.fn> };
  let history: { back: ReturnType<typeof vi.fn> };
  let make: () => AccountDetailsCtrl;

  beforeEach(() => {
    // `inject` ignores the underscores around the names, which lets the outer variables keep the
    // plain ones.
    angular.mock.inject((_$rootScope_, _$q_) => {
      $rootScope = _$rootScope_;
      $q = _$q_;
    });
    scope = $rootScope.$new();
    info = $q.defer();
    image = $q.defer();
    // Both getters hand back the promises of the deferreds above, so a test decides when and how
    // each request ends.
    users = { getUserInfo: () => info.promise, getUserImage: () => image.promise, logout: vi.fn() };
    popup = { showPopup: vi.fn() };
    notifications = { confirm: vi.fn() };
    history = { back: vi.fn() };
    // Texts come back as their own keys, so expectations can name keys, and the `settings.` prefix
    // tells core texts from common ones.
    const text = { getString: (key: string) => key };
    // A function and not a finished controller, because construction already starts the requests
    // and subscribes to the scope.
    make = () =>
      new AccountDetailsCtrl(
        scope,
        { history } as never,
        users as never,
        popup as never,
        notifications as never,
        text as never,
        text as never,
      );
  });

  it('shows the stored details on the progress report, then the fresh ones, and the picture', () => {
    const ctrl = make();
    // Without a digest nothing has been delivered yet, so the screen starts with neither details
    // nor an error.
    expect([ctrl.userInfo, ctrl.error]).toEqual([null, false]);
    // The progress report has to come before `resolve`, as $q passes on no reports once a promise
    // is settled.
    info.notify(stored);
    $rootScope.$digest();
    expect(ctrl.userInfo?.displayname).toBe('Ann Evans');
    info.resolve({ ...stored, displayname: 'Ann Evans-Rhys' });
    image.resolve('AAAA');
    $rootScope.$digest();
    expect(ctrl.userInfo?.displayname).toBe('Ann Evans-Rhys');
    expect([ctrl.img, ctrl.error, ctrl.pictureAlt]).toEqual([
      'AAAA',
      false,
      'Ann Evans-Rhys profile_picture',
    ]);
  });

  it('keeps the placeholder when no picture can be had', () => {
    const ctrl = make();
    info.resolve(stored);
    image.reject('user-service-no-user-image-available');
    $rootScope.$digest();
    expect(ctrl.img).toBe('');
    // The failed picture must not touch the details, which come from the other request.
    expect(ctrl.userInfo).not.toBeNull();
  });

  it.each([
    [
      'a refused token',
      { error: 'user-service-info-request-error', response: { errormessage: 'token_invalid' } },
      true,
    ],
    ['no user offline', 'user-service-no-user-info-available', false],
  ])(
    'on %s the error text replaces the details shown; re-authentication asked: %s',
    (_case, failure, asked) => {
      const ctrl = make();
      // The report and the rejection are both delivered in the one digest below, in this order, so
      // the failure arrives with details already present.
      info.notify(stored);
      info.reject(failure);
      $rootScope.$digest();
      expect(ctrl.error).toBe(true);
      expect(popup.showPopup).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('changes nothing once the screen has been left', () => {
    const ctrl = make();
    // Destroying the scope marks the screen as left. The refusal used next would otherwise set the
    // error and open the popup.
    scope.$destroy();
    info.reject({ response: { error: 'invalid_grant' } });
    image.resolve('AAAA');
    $rootScope.$digest();
    expect([ctrl.error, ctrl.img]).toEqual([false, '']);
    expect(popup.showPopup).not.toHaveBeenCalled();
  });

  it('signs out only after confirmation: first back to the settings, then the sign-out with its message', () => {
    const ctrl = make();
    ctrl.logout();
    const [message, title, buttons] = notifications.confirm.mock.calls[0];
    expect([message, title, buttons.map((b: { title: string }) => b.title)]).toEqual([
      'settings.are_you_sure_logout',
      'please_confirm',
      ['log_out', 'cancel'],
    ]);
    // Cancel carries no action, hence the optional call.
    buttons[1].buttonAction?.();
    expect(users.logout).not.toHaveBeenCalled();
    buttons[0].buttonAction();
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(users.logout).toHaveBeenCalledWith({ message: 'settings.successfully_logged_out' });
    // The mocks share one running call counter, so the lower number proves that going back came
    // first.
    expect(history.back.mock.invocationCallOrder[0]).toBeLessThan(users.logout.mock.invocationCallOrder[0]);
  });
});
