import type angular from 'angular';
import type { IUserService } from '../services/iuser-service';

/**
 * Checks at start and on every return of the app to the foreground that the platform still accepts the account.
 * The shell's "resume" arrives outside the update cycle, so the check runs inside one.
 */
export const accountCheckRun = [
  '$document',
  '$rootScope',
  'userService',
  (
    $document: angular.IDocumentService,
    $rootScope: angular.IRootScopeService,
    userService: IUserService,
  ): void => {
    userService.checkUserStatus();
    ($document[0] as Document).addEventListener('resume', () =>
      $rootScope.$applyAsync(() => userService.checkUserStatus()),
    );
  },
];
