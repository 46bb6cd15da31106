/*
 * Checks the two ways out of the help screen with the root module loaded: a first run stores its
 * completion and opens the home menu, a later visit goes back to the previous page. The controller
 * is built directly with chosen route parameters, so no route or template is involved.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadRootModule } from '../../../../tests/setup/root-module';
import type { ScreenState } from '../core/screen/screen-state';

describe('HelpCtrl', () => {
  let $controller: angular.IControllerService;
  let $rootScope: angular.IRootScopeService;
  let $location: angular.ILocationService;
  let screenState: ScreenState;

  beforeEach(() => {
    // Storage outlives a single case, and one case expects the flag to be absent.
    localStorage.clear();
    loadRootModule();
    angular.mock.inject(
      (
        _$controller_: angular.IControllerService,
        _$rootScope_: angular.IRootScopeService,
        _$location_: angular.ILocationService,
        _screenState_: ScreenState,
      ) => {
        $controller = _$controller_;
        $rootScope = _$rootScope_;
        $location = _$location_;
        screenState = _screenState_;
      },
    );
  });

  function open(routeParams: Record<string, unknown>) {
    const $scope = $rootScope.$new() as angular.IScope & { firstAppRun: boolean; doneHelp(): void };
    $controller('HelpCtrl', { $scope, $routeParams: routeParams });
    return $scope;
  }

  // Text and the boolean true both make a first run; an empty or absent parameter does not.
  it.each([
    [{ firstRun: 'true' }, true],
    [{ firstRun: true }, true],
    [{ firstRun: '' }, false],
    [{}, false],
  ])('route parameters %o make a first run: %s', (params, expected) => {
    expect(open(params).firstAppRun).toBe(expected);
  });

  it('ends the first run by storing it complete and opening the home menu without the query', () => {
    $location.url('/help?firstRun=true');
    open({ firstRun: 'true' }).doneHelp();
    // Local storage holds text, so the stored boolean reads back as "true".
    expect(localStorage.getItem('setupComplete')).toBe('true');
    // The whole URL is compared, so a left-over "?firstRun=true" would fail here.
    expect($location.url()).toBe('/');
  });

  it('returns a later visit to the page it came from and leaves the first-run flag alone', () => {
    screenState.lastPage = '/settings';
    $location.url('/help');
    open({}).doneHelp();
    expect($location.url()).toBe('/settings');
    expect(localStorage.getItem('setupComplete')).toBeNull();
  });
});
