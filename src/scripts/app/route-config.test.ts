/*
 * Checks the routes inside the booted root module first, then the route configuration alone in a
 * small module. In the first part, go boots the app on its first call in a case and afterwards
 * only changes the address, so store has to be called before it. The beforeEach step forces a new
 * boot and marks the setup as finished; otherwise "/" would lead to the language screen. The
 * second part checks that a missing controller or template stops the configuration.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadRootModule } from '../../../tests/setup/root-module';
import { FIRST_RUN_ADDRESS } from './first-run';
import { IMAGE_SOURCES, LINK_SOURCES, routeConfig, screenRoute } from './route-config';
import { routeTable } from './route-table';

describe('the route table', () => {
  let $location: angular.ILocationService;
  let $route: angular.route.IRouteService;
  let $rootScope: angular.IRootScopeService;

  function go(url: string): void {
    // An unset $location means that this case has not booted the app yet; beforeEach unsets it
    // again.
    if (!$location) {
      loadRootModule();
      // The injector ignores the underscores around the parameter names, which leaves the plain
      // names free for the outer variables.
      angular.mock.inject((_$location_, _$route_, _$rootScope_) => {
        $location = _$location_;
        $route = _$route_;
        $rootScope = _$rootScope_;
      });
    }
    $location.url(url);
    // The router reacts to the new address during a digest, which also settles redirects and
    // templates, so callers can check the result at once.
    $rootScope.$digest();
  }

  /** Lays down the stored flags the next boot of the app reads; the app boots at the first address. */
  function store(stored: Record<string, string>): void {
    // Clearing first also removes the flag from beforeEach, so a case with an empty object really
    // starts with nothing stored.
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }

  beforeEach(() => {
    $location = undefined as never;
    store({ setupComplete: 'true' });
  });

  // Each built screen opens with its own controller and template; a mark of the template shows which one.
  it.each([
    ['/login', 'LoginCtrl', 'login-screen'],
    ['/home', 'HomeCtrl', 'home-menu'],
    ['/post/q1', 'PostCtrl', 'post-screen'],
    ['/form/f1', 'FormCtrl', 'form-screen'],
    ['/formresponse/q2', 'FormCtrl', 'form-screen'],
    ['/file/video/q3', 'FileCtrl', 'file-screen'],
    ['/assetlist/sent', 'AssetListCtrl', 'asset-list'],
    ['/help?firstRun=true', 'HelpCtrl', '<help-wizard-slides'],
    ['/languageSelection?redirect=%E0%A4%A', 'LanguageSelectionCtrl', 'language-selection'],
    ['/settings', 'SettingsCtrl', 'settings-screen'],
    ['/accountDetails', 'AccountDetailsCtrl', 'account-details'],
    ['/support', 'SupportDebugCtrl', 'support-screen'],
    ['/debugConfigEditor', 'DebugConfigEditorCtrl', 'debug-config-editor'],
  ])('%s opens %s with its own template', (url, controller, mark) => {
    // The language row ends in an incomplete percent code that cannot be decoded; the screen has
    // to open all the same.
    go(url);
    const current = $route.current as angular.route.ICurrentRoute;
    expect(current.controller).toBe(controller);
    expect(current.locals.$template).toContain(mark);
  });

  it('sends an unknown address to "/"', () => {
    // The fallback to "/" passes through the first-run check as well, and stays there because
    // beforeEach stored a finished setup.
    go('/nowhere/at/all');
    expect($location.path()).toBe('/');
  });

  // Either flag alone ends the first run. The stored text "false" and an empty text count as
  // unset, while "{broken" counts as set although it is not valid JSON.
  it.each([
    [{}, FIRST_RUN_ADDRESS],
    [{ setupComplete: 'false', firstLogin: '' }, FIRST_RUN_ADDRESS],
    [{ setupComplete: 'true' }, '/'],
    [{ firstLogin: 'true' }, '/'],
    [{ setupComplete: '{broken' }, '/'],
  ])('with %o stored, "/" leads to %s', (stored, expected) => {
    store(stored);
    go('/');
    expect($location.url()).toBe(expected);
  });

  it('leads the first run to the language screen with the help address encoded', () => {
    store({});
    go('/');
    expect($location.path()).toBe('/languageSelection');
    // Encoding keeps the "#" and "?" of the help address inside the redirect parameter; search
    // returns it decoded.
    expect($location.search()).toEqual({ redirect: '#/help?firstRun=true' });
    expect(FIRST_RUN_ADDRESS).toBe('/languageSelection?redirect=%23%2Fhelp%3FfirstRun%3Dtrue');
  });

  // Most addresses are judged by scheme alone, but "data:" passes only when "image" follows, so
  // the HTML one is refused.
  it.each([
    ['filesystem:http://x/persistent/a.jpg', true],
    ['file:///data/a.jpg', true],
    ['data:image/png;base64,AAAA', true],
    ['https://x/a.png', true],
    ['app://localhost/_app_file_/var/mobile/Library/files/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['ftp://x/a.png', false],
  ])('lets templates load the image %s: %s', (address, allowed) => {
    expect(IMAGE_SOURCES.test(address)).toBe(allowed);
  });

  it.each([
    ['app://localhost/index.html#/post', true],
    ['https://kestrune.example/help', true],
    ['mailto:support@kestrune.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
  ])('lets templates link to %s: %s', (address, allowed) => {
    expect(LINK_SOURCES.test(address)).toBe(allowed);
  });
});

describe('the route configuration', () => {
  /** Boots a module with the route configuration and a stand-in controller for every route but `missing`. */
  function boot(missing: string): void {
    // Modules are registered globally by name, so the missing controller is made part of it to
    // keep the boots apart.
    const module = angular.module(`routesWithout${missing}`, ['ngRoute']);
    for (const route of routeTable) {
      if (route.controller !== missing) module.controller(route.controller, class {});
    }
    // AngularJS carries out a module's controller registrations before its config blocks, so
    // routeConfig can already find them.
    module.factory('interceptorService', () => ({})).config(routeConfig);
    // ngRoute starts the location service, which wants the page's root element.
    const page = [
      '$provide',
      ($provide: angular.auto.IProvideService): void => {
        $provide.value('$rootElement', angular.element('<div>'));
      },
    ];
    // The second argument turns on strict injection, under which routeConfig starts only because
    // it has its $inject list.
    angular.injector(['ng', page, module.name], true);
  }

  it('starts when every route has its template and controller', () => {
    // No route uses this name, so every controller gets registered.
    expect(() => boot('NoSuchCtrl')).not.toThrow();
  });

  it('refuses to start, naming the route, when a controller is not registered', () => {
    // The injector wraps the failure in a module error of its own, so a pattern looks for the
    // reason inside the longer message. The loop over the routes stops at the first one that needs
    // the controller.
    expect(() => boot('FormCtrl')).toThrow(
      /route "\/form\/:formLongId" has no registered controller "FormCtrl"/,
    );
  });

  it('refuses a route whose template does not exist, naming the route', () => {
    const route = { path: '/lost', template: 'lost', controller: 'LoginCtrl', readsController: true };
    // This registry claims to have every controller, which leaves the template as the only
    // possible reason to refuse.
    expect(() => screenRoute(route, { has: () => true })).toThrow(
      'The route "/lost" has no template "lost".',
    );
  });
});
