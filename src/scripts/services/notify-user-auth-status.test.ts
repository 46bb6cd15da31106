/*
 * Checks that the sign-in prompt appears once however often it is requested, and that each way of
 * answering it releases it for the next failure. A fake notification service stores the arguments
 * of `confirm` in `prompts` and answers nothing itself, so a prompt stays open until a test calls
 * one of the stored callbacks. The tests then read the path from ngMock's `$location` to see
 * whether the login screen was opened.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { II18nService } from '../features/i18n/i18n-service';
import type { IConfirmButton, IDismissal, INotificationService } from './inotification-service';
import { NotifyUserAuthStatus } from './notify-user-auth-status';

const english: Record<string, string> = {
  reauthenticate_to_continue: 'Please re-authenticate to carry on using the app.',
  reauthenticate: 'Re-Authenticate',
  log_in: 'Log in',
  cancel: 'Cancel',
};

describe('NotifyUserAuthStatus', () => {
  let $location: angular.ILocationService;
  let $rootScope: angular.IRootScopeService;
  let prompts: { message: string; title: string; buttons: IConfirmButton[]; dismissal?: IDismissal }[];
  let prompt: NotifyUserAuthStatus;

  beforeEach(() => {
    angular.mock.module('ng');
    angular.mock.inject((_$location_, _$rootScope_) => {
      $location = _$location_;
      $rootScope = _$rootScope_;
    });
    prompts = [];
    const notifications: INotificationService = {
      alert: vi.fn(),
      toast: vi.fn(),
      confirm: (message, title, buttons, dismissal) => {
        prompts.push({ message, title, buttons, dismissal });
      },
    };
    // A key absent from `english` gives an empty text, so a wrong key in the code shows up as a
    // mismatch in the first test.
    const i18n = { getString: (key: string) => english[key] ?? '' } as II18nService;
    prompt = new NotifyUserAuthStatus(notifications, i18n, $location);
  });

  // Answers the newest prompt. An unknown label runs nothing, so such a test fails at its later
  // expectations and not here.
  const press = (label: string) => {
    const button = prompts[prompts.length - 1].buttons.find((b) => b.title === label);
    $rootScope.$apply(() => button?.buttonAction?.());
  };

  it('asks with the translated message, title and the two buttons in order', () => {
    prompt.showPopup();
    expect(prompts).toHaveLength(1);
    expect(prompts[0]).toMatchObject({
      message: 'Please re-authenticate to carry on using the app.',
      title: 'Re-Authenticate',
    });
    expect(prompts[0].buttons.map((b) => b.title)).toEqual(['Log in', 'Cancel']);
  });

  // The answers are functions because `prompts` is still empty when this table is built.
  it.each([
    ['Cancel', () => press('Cancel')],
    ['a dismissal without a button', () => prompts[0].dismissal?.buttonAction?.()],
  ])('shows one prompt for many failures, and a new one after %s', (_name, answer) => {
    prompt.showPopup({ status: 401 });
    prompt.showPopup({ status: 401 });
    expect(prompts).toHaveLength(1);
    answer();
    expect($location.path()).not.toBe('/login');
    prompt.showPopup();
    expect(prompts).toHaveLength(2);
  });

  it('runs the first caller’s action once and then opens the login screen', () => {
    const order: string[] = [];
    // Records the path at the moment the action runs: `/post/7` proves it ran before the move to
    // `/login`, while the page to come back to could still be read.
    const first = vi.fn(() => order.push(`action at ${$location.path()}`));
    const second = vi.fn();
    $location.path('/post/7');
    prompt.showPopup(null, { whenLoginPressed: first });
    // This call returns early because the prompt is active, so its options are dropped and
    // `second` can never run.
    prompt.showPopup(null, { whenLoginPressed: second });
    press('Log in');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(order).toEqual(['action at /post/7']);
    expect($location.path()).toBe('/login');
    expect(prompt.isActive).toBe(false);
  });

  it('opens the login screen without options', () => {
    prompt.showPopup();
    press('Log in');
    expect($location.path()).toBe('/login');
  });
});
