/*
 * Checks the support screen's rule of one upload per visit, and what each outcome leaves behind.
 * `open` builds the controller over spies, and its options choose whether there is a user and
 * whether gathering and upload succeed. The cases then call `sendData`, await its promise and
 * compare the controller's state with the calls the spies recorded.
 */
import angular from 'angular';
import { describe, expect, it, vi } from 'vitest';
import type { IUserService } from '../../../../services/iuser-service';
import type { II18nService } from '../../../i18n/i18n-service';
import type { ILogService } from '../../../logging/ilog-service';
import type { DataDebugService } from '../../debug/data-debug-service';
import { SupportDebugCtrl } from './support-debug-ctrl';

const USER = { id: 'u', orgid: 'o', username: 'alys', displayname: 'Alys', email: '', orgname: 'W' };

/**
 * Leaving `user` out gives the stored `USER`, while null means that nobody is stored; that is why
 * the fake compares with undefined instead of testing for truth.
 */
function open(options: { user?: typeof USER | null; gather?: 'ok' | 'fail'; upload?: 'ok' | 'fail' } = {}) {
  // This `$q` comes from a real injector, whose root scope schedules its own digest, so awaiting a
  // promise works without starting one by hand.
  const $q = angular.injector(['ng']).get('$q');
  const $location = { path: vi.fn() };
  const dataDebugService = {
    getEncryptedData: vi.fn(() =>
      options.gather === 'fail' ? $q.reject(new SyntaxError('x')) : $q.resolve('ENC'),
    ),
    sendData: vi.fn(() =>
      options.upload === 'fail' ? $q.reject({ code: 3 }) : $q.resolve('Tallowby Debug Data - T'),
    ),
  };
  const logService = { clearQueue: vi.fn() };
  const texts = {
    getString: (key: string, args?: Record<string, unknown>) => `${key}${args ? JSON.stringify(args) : ''}`,
  };
  const ctrl = new SupportDebugCtrl(
    $location as unknown as angular.ILocationService,
    {
      getUserFromLocalStorage: () => (options.user === undefined ? USER : options.user),
    } as unknown as IUserService,
    dataDebugService as unknown as DataDebugService,
    logService as unknown as ILogService,
    texts as II18nService,
    texts as II18nService,
  );
  return { ctrl, $location, dataDebugService, logService };
}

describe('SupportDebugCtrl', () => {
  it('sends a visitor without a stored user back to the settings', () => {
    const { $location, ctrl } = open({ user: null });
    expect($location.path).toHaveBeenCalledWith('/settings');
    // Navigating away does not undo the controller, so `sendData` has to refuse by itself when
    // there is no user.
    expect(ctrl.sendData()).toBeUndefined();
  });

  it.each([
    // upload outcome, sent, failed, error events cleared, sent text
    ['ok', true, false, true, 'support.sent{"name":"Tallowby Debug Data - T"}'],
    ['fail', false, true, false, ''],
  ] as const)(
    'after an upload that ends %s: sent %s, failed %s, events cleared %s',
    async (upload, sent, failed, cleared, text) => {
      const { ctrl, logService, dataDebugService } = open({ upload });
      const done = ctrl.sendData();
      // Set before the first promise settles, so a second tap is already refused.
      expect(ctrl.uploading).toBe(true);
      await done;
      expect(ctrl).toMatchObject({
        uploading: false,
        uploadFailed: failed,
        encryptedData: 'ENC',
        sentText: text,
      });
      // After a failed upload the encrypted text is present as well; `uploadFailed` is what makes
      // this false.
      expect(ctrl.sent).toBe(sent);
      expect(logService.clearQueue).toHaveBeenCalledTimes(cleared ? 1 : 0);
      expect(dataDebugService.sendData).toHaveBeenCalledWith('ENC');
      // One upload per visit: the screen does not go back to its start.
      await ctrl.sendData();
      expect(dataDebugService.sendData).toHaveBeenCalledOnce();
    },
  );

  it('goes back to the settings without uploading when the gathering fails', async () => {
    const { ctrl, $location, dataDebugService, logService } = open({ gather: 'fail' });
    await ctrl.sendData();
    expect($location.path).toHaveBeenCalledWith('/settings');
    expect(dataDebugService.sendData).not.toHaveBeenCalled();
    expect(logService.clearQueue).not.toHaveBeenCalled();
    // The failure is handled inside `sendData`, so the await above does not throw and the flag is
    // still cleared.
    expect(ctrl.uploading).toBe(false);
  });
});
