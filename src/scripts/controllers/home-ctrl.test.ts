/*
 * Builds the home controller against mocked services and checks what it puts on its scope and
 * which services it calls. The beforeEach hook loads the module, captures AngularJS services and
 * resets the variables that the mocks close over; a test adjusts those variables and then calls
 * open(), which creates the scope, instantiates the controller and runs a digest. The mocks read
 * the variables when they are called, so a test can still change them after open(). Promises come
 * from $q, whose callbacks run only in a digest, so a test that starts a new one later must digest
 * by hand. Alerts and confirmations both land in dialogs, where a test presses a button by calling
 * its buttonAction.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRootModule } from '../../../tests/setup/root-module';
import { FormInfo, FORM_STATES } from '../factory/form-info-factory';
import { MenuSection } from '../factory/menu-section-factory';
import type { IConfirmButton } from '../services/inotification-service';
import type { HomeScope } from './home-ctrl';

/**
 * Alerts and confirmations are recorded in this one shape, so a test presses a button the same way
 * for either.
 */
interface Dialog {
  message: string;
  title: string;
  buttons: IConfirmButton[];
}

describe('HomeCtrl', () => {
  let $controller: angular.IControllerService;
  let $rootScope: angular.IRootScopeService;
  let $q: angular.IQService;
  let $location: angular.ILocationService;
  let dialogs: Dialog[];
  let user: { id: string; orgid: string } | null;
  let unsent: number;
  let language: string | null;
  // The controller gets this very object and writes the time of its catalogue request into it, so
  // tests set it beforehand or read it back afterwards. Null stands for never asked.
  let screenState: { menuSectionsLastCheckedOn: number | null };
  let manager: Record<string, ReturnType<typeof vi.fn>>;
  // Holds the callbacks currently registered for connection changes. A test calls one directly to
  // play a change, and an empty list proves that the controller has let go of its own.
  let listeners: ((connected: boolean, state: string) => void)[];
  let monitoring: {
    onConnectionChanged: ReturnType<typeof vi.fn>;
    offConnectionChanged: ReturnType<typeof vi.fn>;
  };
  // Null counts as offline too, because the controller only tests whether the value is truthy.
  let connected: boolean | null;
  let status: string;
  let sso: { getConfirmSsoSetting: ReturnType<typeof vi.fn>; getSsoUrl: ReturnType<typeof vi.fn> };
  let browserOpen: ReturnType<typeof vi.fn>;
  let createMenuSectionManager: ReturnType<typeof vi.fn>;
  let reauth: { showPopup: ReturnType<typeof vi.fn> };
  let camera: { captureMedia: ReturnType<typeof vi.fn>; chooseMedia: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Has to come before inject: the first inject of a test creates the injector, and no module
    // can be registered after that.
    loadRootModule();
    angular.mock.inject(
      (
        _$controller_: angular.IControllerService,
        _$rootScope_: angular.IRootScopeService,
        _$q_: angular.IQService,
        _$location_: angular.ILocationService,
      ) => {
        $controller = _$controller_;
        $rootScope = _$rootScope_;
        $q = _$q_;
        $location = _$location_;
      },
    );
    dialogs = [];
    user = null;
    unsent = 0;
    language = null;
    screenState = { menuSectionsLastCheckedOn: null };
    // Storage holds sections b and a, the catalogue answers with b and z. One merge therefore
    // shows all three outcomes: b is kept, a is dropped and z is added.
    manager = {
      getSectionsFromStorage: vi.fn(() => [
        new MenuSection('b', 'beta', null, '', []),
        new MenuSection('a', 'Alpha', null, '', []),
      ]),
      resolveImagePathsForSections: vi.fn((sections: MenuSection[]) => sections),
      setupSections: vi.fn(() =>
        $q.resolve([
          new MenuSection('b', 'beta', null, '', []),
          new MenuSection('z', 'Aardvark', null, '', []),
        ]),
      ),
      updateSections: vi.fn((sections: MenuSection[]) => $q.resolve(sections)),
      syncAllSectionTemplates: vi.fn(() => $q.resolve()),
    };
    listeners = [];
    // Removal compares by identity, so the list shrinks only if the controller passes back the
    // same function that it registered.
    monitoring = {
      onConnectionChanged: vi.fn((fn) => listeners.push(fn)),
      offConnectionChanged: vi.fn((fn) => (listeners = listeners.filter((l) => l !== fn))),
    };
    connected = true;
    status = 'active';
    sso = {
      getConfirmSsoSetting: vi.fn(() => false),
      getSsoUrl: vi.fn(() => $q.resolve('https://platform.example/sso?logincode=1')),
    };
    browserOpen = vi.fn();
    createMenuSectionManager = vi.fn(() => manager);
    reauth = { showPopup: vi.fn() };
    camera = { captureMedia: vi.fn(), chooseMedia: vi.fn() };
  });

  // The entries written out below come after the spread and win over locals of the same name, so
  // locals can only add services not listed here, such as catalogueFormTaps. Whatever is in
  // neither place is taken from the injector, which is why the tests can compare against the app's
  // actual wording.
  function open(locals: Record<string, unknown> = {}): HomeScope {
    const scope = $rootScope.$new() as HomeScope;
    $controller('HomeCtrl', {
      ...locals,
      $scope: scope,
      $window: { cordova: { InAppBrowser: { open: browserOpen } } },
      screenState,
      localStorageService: { get: (key: string) => (key === 'language' ? language : null) },
      formDtoFactory: {
        // The id carries both arguments, for example Reflection-cy-GB, so a test can tell from the
        // id alone which type and language were asked for.
        getDefaultFormRefsBySubType: (type: string, lang: string | null) => [
          { id: type + '-' + lang, title: type, language: lang ?? '', orgs: [], subType: type, path: '' },
        ],
      },
      configService: {
        // With a poll interval of 60000 milliseconds, a catalogue check 10 seconds ago is still
        // recent enough to suppress a new one.
        getConfig: () => ({
          ssoDisabledOrgIds: ['no-sso'],
          fileStorageSize: 10485760,
          menuSectionPollInterval: 60000,
        }),
      },
      queueService: { getAllAssetQueueItems: () => Array.from({ length: unsent }, () => ({})) },
      fileSystemStorageFactory: { createFileSystemStorage: vi.fn(() => ({})) },
      downloadFactory: { createDownloadQueue: vi.fn(() => ({})) },
      menuSectionManagerFactory: { createMenuSectionManager },
      userService: { getUserFromLocalStorage: () => user },
      connectionService: {
        isConnected: () => connected,
        isConnectedWithSetting: () => 'satisfied-connection',
      },
      connectionMonitoringService: monitoring,
      oauth2Service: { getStatus: () => status },
      ssoService: sso,
      notifyUserAuthStatus: reauth,
      cameraService: camera,
      notificationService: {
        // An alert has a single button, which is wrapped in a list to fit the shape of a
        // confirmation.
        alert: (message: string, title: string, button: string, action?: () => void) =>
          dialogs.push({ message, title, buttons: [{ title: button, buttonAction: action }] }),
        confirm: (message: string, title: string, buttons: IConfirmButton[]) =>
          dialogs.push({ message, title, buttons }),
        toast: vi.fn(),
      },
    });
    // Settles the promises that the constructor started, so the catalogue answer is already merged
    // when a test receives the scope.
    $rootScope.$digest();
    return scope;
  }

  const optionClasses = (scope: HomeScope) => scope.bottomMenuOptions.map((option) => option.className);

  it('without a stored user shows no sections, asks no catalogue, and offers settings, the platform and assets', () => {
    const scope = open();
    expect(scope.sections).toEqual([]);
    expect(manager.setupSections).not.toHaveBeenCalled();
    expect(optionClasses(scope)).toEqual([
      'bottom-menu__settings-btn',
      'bottom-menu__quorrel-btn satisfied-connection',
      'bottom-menu__asset-btn',
    ]);
    // Changing the status after open() works because getStatus reads the variable at the moment of
    // the tap.
    status = 'inactive';
    scope.sso();
    expect(dialogs.at(-1)).toMatchObject({
      message: 'Please login to your account',
      title: 'You are not logged in',
    });
    dialogs.at(-1)!.buttons[0].buttonAction!();
    expect($location.path()).toBe('/login');
  });

  it('takes the built-in forms of the stored language', () => {
    language = 'cy-GB';
    const scope = open();
    expect(scope.reflections.map((form) => form.id)).toEqual(['Reflection-cy-GB']);
    expect(scope.experiences.map((form) => form.id)).toEqual(['Experience-cy-GB']);
  });

  it('lays out the built-in and camera groups in order, each row opening its form or the camera', () => {
    language = 'cy-GB';
    const scope = open();
    // Reduces each group to class, title and row labels, since the open functions in the rows
    // cannot be compared by value.
    const rows = (groups: HomeScope['mediaGroups']) =>
      groups.map((group) => [group.className, group.title, group.rows.map((row) => row.label)]);
    expect(rows(scope.builtInGroups)).toEqual([
      ['home-reflections', 'Create a reflection', ['Reflection']],
      ['home-experiences', 'Record an experience', ['Experience']],
    ]);
    expect(rows(scope.mediaGroups)).toEqual([
      ['home-photo', 'Add a photo', ['Take a photo', 'Choose an existing photo']],
      ['home-video', 'Add a video', ['Record a video', 'Choose an existing video']],
    ]);
    scope.builtInGroups[1].rows[0].open();
    expect($location.path()).toBe('/form/Experience-cy-GB');
    // The first row of each group captures and the second chooses, so these two taps cover both
    // actions and both types.
    const [photo, video] = scope.mediaGroups;
    photo.rows[0].open();
    video.rows[1].open();
    expect(camera.captureMedia.mock.calls).toEqual([['photo', true]]);
    expect(camera.chooseMedia.mock.calls).toEqual([['video', true]]);
  });

  it.each([
    [0, undefined],
    [3, '3'],
  ])('with %i unsent assets the assets button shows %j', (count, shown) => {
    unsent = count;
    const assets = open().bottomMenuOptions.at(-1)!;
    // The controller always hands over a number as text, so with nothing unsent it is '0'. The
    // test treats that the same as no number at all.
    expect(assets.number?.value === '0' ? undefined : assets.number?.value).toBe(shown);
  });

  // The organisation is on the ssoDisabledOrgIds list of the mocked configuration, which removes
  // the middle button. The plain id u1 goes unchanged into both the storage key and the folder
  // name.
  it('hides the platform button for an organisation without it, and builds its manager on its own keys', () => {
    user = { id: 'u1', orgid: 'no-sso' };
    expect(optionClasses(open())).toEqual(['bottom-menu__settings-btn', 'bottom-menu__asset-btn']);
    expect(createMenuSectionManager).toHaveBeenCalledWith(
      'u1-menu-sections',
      'u1/forms',
      expect.anything(),
      expect.anything(),
    );
  });

  // Such ids must not reach the file system as they are: '../other' would climb out of the user's
  // folder. The expected name has no slash, and the same name has to serve for the storage key and
  // the forms folder.
  it.each([
    ['an id that would leave its folder', '../other', 'u.2e2e2f6f74686572'],
    ['an id with a dot', 'jane.doe', 'u.6a616e652e646f65'],
  ])('keeps the forms of a user with %s in a folder of their own', (_name, id, name) => {
    user = { id, orgid: 'o1' };
    open();
    expect(createMenuSectionManager).toHaveBeenCalledWith(
      `${name}-menu-sections`,
      `${name}/forms`,
      expect.anything(),
      expect.anything(),
    );
  });

  it('offers the platform to a user whose profile names no organisation', () => {
    // The cast is needed because the declared type demands an orgid. An undefined organisation is
    // not found in the disabled list, so the button stays.
    user = { id: 'u1' } as typeof user;
    expect(optionClasses(open())).toContain('bottom-menu__quorrel-btn satisfied-connection');
  });

  it('shows the stored sections by name, then merges the catalogue answer and downloads the logos and the forms that are not ready', () => {
    user = { id: 'u1', orgid: 'o1' };
    // Taken before open(), so the time the controller notes can be equal to it or later, but not
    // earlier.
    const before = Date.now();
    const scope = open();
    expect(screenState.menuSectionsLastCheckedOn).toBeGreaterThanOrEqual(before);
    // Storage sorts to Alpha, beta. The merge then drops Alpha and appends Aardvark at the end
    // without sorting again, hence beta first.
    expect(scope.sections.map((s) => s.name)).toEqual(['beta', 'Aardvark']);
    // The logos are fetched into the sections on the screen, so that each one shows where it belongs.
    expect(manager.updateSections.mock.calls).toEqual([[scope.sections]]);
    // The comparison above would also accept a copy. This one insists on the same array, because
    // images filled into a copy would not show on the screen.
    expect(manager.updateSections.mock.calls[0][0]).toBe(scope.sections);
    expect(manager.syncAllSectionTemplates).toHaveBeenCalledWith(scope.sections);
  });

  // Ten seconds is less than the interval, so the list stays as it came from storage, sorted by
  // name with case ignored.
  it('does not ask the catalogue again within the interval', () => {
    user = { id: 'u1', orgid: 'o1' };
    screenState.menuSectionsLastCheckedOn = Date.now() - 10_000;
    const scope = open();
    expect(manager.setupSections).not.toHaveBeenCalled();
    expect(scope.sections.map((s) => s.name)).toEqual(['Alpha', 'beta']);
  });

  it('hands a tap on a catalogue form to the catalogue taps, with the ways to open it or fetch the forms', () => {
    user = { id: 'u1', orgid: 'o1' };
    // Marks the catalogue as just asked, so that open() starts no download itself and the later
    // check for no downloads speaks about the tap alone.
    screenState.menuSectionsLastCheckedOn = Date.now();
    const taps = { tap: vi.fn() };
    const scope = open({ catalogueFormTaps: taps });
    const form = Object.assign(new FormInfo('T', 'a', 'f9', 1, 'en-gb'), { state: FORM_STATES.NEW });
    scope.createSectionForm(form);
    // Unpacks the two arguments of the first tap: the form and the actions that go with it.
    const [[tapped, actions]] = taps.tap.mock.calls;
    expect(tapped).toBe(form);
    expect(manager.syncAllSectionTemplates).not.toHaveBeenCalled();
    actions.download();
    expect(manager.syncAllSectionTemplates).toHaveBeenCalledWith(scope.sections);
    actions.open();
    expect($location.path()).toBe('/form/f9');
  });

  it('offline, the platform button says there is no connection', () => {
    connected = null;
    open().sso();
    expect(dialogs).toEqual([
      expect.objectContaining({ message: 'Please try again later', title: 'No internet connection.' }),
    ]);
    expect(sso.getSsoUrl).not.toHaveBeenCalled();
  });

  it('jumps into the platform in the system browser, busy while the address is fetched', () => {
    const scope = open();
    scope.sso();
    $rootScope.$digest();
    expect(scope.sss_loading).toBe(false);
    expect(browserOpen).toHaveBeenCalledWith(
      'https://platform.example/sso?logincode=1',
      '_system',
      'location=yes,clearcache=yes,clearsessioncache=yes',
    );
    let settle!: (url: string) => void;
    // $q runs the given function at once, so settle is assigned before the jump starts. Holding
    // the promise open is what lets the test see the busy flag while it is true.
    sso.getSsoUrl.mockReturnValue($q((resolve) => (settle = resolve)));
    scope.sso();
    expect(scope.sss_loading).toBe(true);
    settle('https://platform.example/2');
    $rootScope.$digest();
    expect(scope.sss_loading).toBe(false);
  });

  it('asks first when the setting says so; Cancel goes nowhere', () => {
    sso.getConfirmSsoSetting.mockReturnValue(true);
    const scope = open();
    // A broadcast from the root scope travels down to the child scope that open() created, where
    // the controller listens for it.
    $rootScope.$broadcast('doSend');
    expect(dialogs.at(-1)).toMatchObject({
      message: 'You are about to leave this app and open Zindle in your browser.',
      title: 'Going to your Kestrune',
    });
    // Cancel has no action of its own, hence the optional call.
    dialogs.at(-1)!.buttons[1].buttonAction?.();
    expect(sso.getSsoUrl).not.toHaveBeenCalled();
    dialogs.at(-1)!.buttons[0].buttonAction!();
    $rootScope.$digest();
    // Exactly one opening after both buttons were pressed shows that only OK led to the browser.
    expect(browserOpen).toHaveBeenCalledTimes(1);
    expect(scope.sss_loading).toBe(false);
  });

  // A null message marks the case that must bring up the login popup instead of an alert.
  it.each([
    [{ response: { error: 'invalid_grant' } }, null],
    [
      { response: { error: 'marked_as_dormant' } },
      'You are unable to access Kestrune as your account is dormant.',
    ],
    ['sso-request-error', 'Sorry, we were unable to connect you to your account. Please try again later.'],
  ])('a failed jump %j shows %j', (reason, message) => {
    sso.getSsoUrl.mockReturnValue($q.reject(reason));
    const scope = open();
    scope.sso();
    $rootScope.$digest();
    expect(scope.sss_loading).toBe(false);
    expect(browserOpen).not.toHaveBeenCalled();
    if (message === null) {
      expect(reauth.showPopup).toHaveBeenCalledTimes(1);
      expect(dialogs).toEqual([]);
    } else {
      expect(dialogs).toEqual([expect.objectContaining({ message, title: 'Unable to access Kestrune' })]);
    }
  });

  it('follows the connection on the platform button while shown, and stops listening when closed', () => {
    const scope = open();
    // The class changes at once inside the callback, so the test can read it without a digest.
    listeners[0](false, 'no-connection');
    expect(optionClasses(scope)[1]).toBe('bottom-menu__quorrel-btn no-connection');
    scope.$destroy();
    expect(monitoring.offConnectionChanged).toHaveBeenCalledTimes(1);
    expect(listeners).toEqual([]);
  });
});
