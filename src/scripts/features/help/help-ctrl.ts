/*
 * Decides from the route parameters whether the help screen is part of the first run, and offers
 * the scope the function that leaves it. The decision is taken once, on construction, and handed
 * to doneHelp when the user finishes.
 */
import type angular from 'angular';
import type { ScreenState } from '../core/screen/screen-state';
import type { ILocalStorageService } from '../storage/local-storage-service';

interface HelpScope extends angular.IScope {
  firstAppRun: boolean;
  doneHelp(): void;
}

/** The help screen: the first run ends here and marks the app set up; a later visit returns whence it came. */
export class HelpCtrl {
  static $inject = ['$scope', '$routeParams', '$location', 'localStorageService', 'screenState'];

  constructor(
    $scope: HelpScope,
    $routeParams: Record<string, string | undefined>,
    private readonly $location: angular.ILocationService,
    private readonly localStorageService: ILocalStorageService,
    private readonly screenState: ScreenState,
  ) {
    $scope.firstAppRun = isFirstRunParam($routeParams.firstRun);
    $scope.doneHelp = () => this.doneHelp($scope.firstAppRun);
  }

  doneHelp(firstAppRun: boolean): void {
    if (firstAppRun) {
      this.localStorageService.set('setupComplete', true);
      // Changing the path alone would keep the query, so it is emptied too: "/help?firstRun=true"
      // becomes "/".
      this.$location.path('/').search({});
    } else {
      // Setting the whole URL lets the last page bring its own query; without a last page the home
      // menu opens.
      this.$location.url(this.screenState.lastPage || '/');
    }
  }
}

export function isFirstRunParam(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null;
}
