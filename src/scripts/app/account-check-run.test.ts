/*
 * Runs the account check as a real run block against a fake user service and counts its calls,
 * first as the injector is built and then around resume events.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountCheckRun } from './account-check-run';

describe('accountCheckRun', () => {
  const checkUserStatus = vi.fn();

  beforeEach(() => {
    checkUserStatus.mockReset();
    // Passing a list makes the module afresh for every test, so run blocks do not pile up.
    angular.module('accountCheckTest', []).value('userService', { checkUserStatus }).run(accountCheckRun);
    angular.mock.module('accountCheckTest');
  });

  it('checks at once and again inside the update cycle on every resume, not on other events', () => {
    angular.mock.inject(($rootScope: angular.IRootScopeService) => {
      expect(checkUserStatus).toHaveBeenCalledTimes(1);
      let inDigest = false;
      checkUserStatus.mockImplementation(() => (inDigest = $rootScope.$$phase !== null));
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
      // The resume has only queued its check; the digest below carries it out.
      expect(checkUserStatus).toHaveBeenCalledTimes(1);
      $rootScope.$digest();
      expect(checkUserStatus).toHaveBeenCalledTimes(2);
      expect(inDigest).toBe(true);
      document.dispatchEvent(new Event('resume'));
      $rootScope.$digest();
      expect(checkUserStatus).toHaveBeenCalledTimes(3);
    });
  });
});
