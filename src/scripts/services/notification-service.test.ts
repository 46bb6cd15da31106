/*
 * Drives NotificationService with fake native dialogs and a real AngularJS root scope. Opening a
 * dialog only records it; the test then answers it as a user would and checks which action ran and
 * how that action met the digest. Toasts are collected in popped by a fake toaster. The dialogs,
 * the list and the service are made anew before each test, so shown[0] is the first dialog of the
 * test at hand.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IToast } from '../features/core/toasts/itoast';
import type { NativeNotification } from '../native/dialogs';
import type { NativeWindow } from '../native/native-window';
import { NotificationService } from './notification-service';

/** A stand-in for the native dialogs that keeps each dialog's callback for the test to answer. */
function fakeDialogs() {
  const shown: {
    kind: string;
    message: string;
    title?: string;
    labels?: string[] | string;
    /**
     * Plays the user's choice: buttons count from 1, and 0 means the dialog was dismissed without
     * one.
     */
    answer: (n: number) => void;
  }[] = [];
  const notification: NativeNotification = {
    // An alert has a single way to close, so its answer ignores the number and calls the callback
    // without arguments.
    alert: (message, callback, title, buttonName) =>
      shown.push({ kind: 'alert', message, title, labels: buttonName, answer: () => callback?.() }),
    confirm: (message, callback, title, labels) =>
      shown.push({ kind: 'confirm', message, title, labels, answer: (n) => callback?.(n) }),
  };
  return { shown, notification };
}

describe('NotificationService', () => {
  let $rootScope: angular.IRootScopeService;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let popped: IToast[];
  let service: NotificationService;

  beforeEach(() => {
    angular.mock.module('ng');
    angular.mock.inject((_$rootScope_: angular.IRootScopeService) => {
      $rootScope = _$rootScope_;
    });
    dialogs = fakeDialogs();
    popped = [];
    // The service receives its window as an argument, so the dialogs can be replaced without
    // touching the global object.
    const win = { navigator: { notification: dialogs.notification } } as unknown as NativeWindow;
    service = new NotificationService($rootScope, { popUp: (t: IToast) => popped.push(t) } as never, win, {
      // Only the key "ok" has a translation here; other keys come back as they are, which makes a
      // wrong lookup visible in a label.
      getString: (key: string) => (key === 'ok' ? 'Iawn' : key),
    });
  });

  it('opens an alert with message, title and button, and runs its action in a digest when it closes', () => {
    const watched = vi.fn();
    $rootScope.$watch(() => ($rootScope as unknown as { route?: string }).route, watched);
    // A new watcher's listener is called once in its first digest. That call is run and cleared
    // here, so the later check sees only the change made by the action.
    $rootScope.$digest();
    watched.mockClear();
    const action = vi.fn(() => Object.assign($rootScope, { route: '/home' }));
    service.alert('Saved <b>', 'Done', 'OK', action);
    expect(dialogs.shown[0]).toMatchObject({
      kind: 'alert',
      message: 'Saved <b>',
      title: 'Done',
      labels: 'OK',
    });
    expect(action).not.toHaveBeenCalled();
    dialogs.shown[0].answer(1);
    expect(action).toHaveBeenCalledTimes(1);
    // The watcher saw the change without any further digest: the action ran inside one.
    expect(watched).toHaveBeenCalledWith('/home', undefined, $rootScope);
  });

  it('closes an alert without an action without starting a digest', () => {
    const digest = vi.spyOn($rootScope, '$apply');
    service.alert('m', 't');
    dialogs.shown[0].answer(1);
    expect(digest).not.toHaveBeenCalled();
  });

  // Created outside beforeEach because the table below is built while tests are collected, and
  // expected.includes compares by identity. Being shared between the runs, they are cleared at the
  // start of each one.
  const first = vi.fn();
  const second = vi.fn();
  const dismissed = vi.fn();
  // The answer is one higher than the button's index: 2 runs the action at index 1, while 0
  // belongs to the dismissal record.
  it.each([
    ['the first button', 1, [first]],
    ['the second button', 2, [second]],
    ['no button', 0, [dismissed]],
  ])('runs only the action of %s in a confirmation', (_name, answer, expected) => {
    [first, second, dismissed].forEach((fn) => fn.mockClear());
    service.confirm(
      'Send?',
      'Confirm',
      [
        { title: 'Yes', buttonAction: first },
        { title: 'No', buttonAction: second },
      ],
      { buttonAction: dismissed },
    );
    expect(dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: 'Send?',
      title: 'Confirm',
      labels: ['Yes', 'No'],
    });
    dialogs.shown[0].answer(answer);
    // Checks the other two actions as well, so a choice that ran more than its own action would
    // fail.
    for (const fn of [first, second, dismissed]) {
      expect(fn).toHaveBeenCalledTimes(expected.includes(fn) ? 1 : 0);
    }
  });

  // None of these answers leads to an action: "Close" has none, no dismissal record is passed, and
  // 5 lies beyond the two buttons. The second button's action shows that nothing else is run
  // instead.
  it.each([
    ['a button without an action', 1],
    ['a dismissal without a dismissal record', 0],
    ['an answer beyond the buttons', 5],
  ])('runs nothing for %s', (_name, answer) => {
    const other = vi.fn();
    service.confirm('m', 't', [{ title: 'Close' }, { title: 'Other', buttonAction: other }]);
    expect(() => dialogs.shown[0].answer(answer)).not.toThrow();
    expect(other).not.toHaveBeenCalled();
  });

  it('hands an action that throws to the exception handler and still completes the digest', () => {
    const handler = vi.fn();
    // A separate injector is needed because the default exception handler of angular-mocks
    // rethrows, which would let the error out of the digest. This one records it instead.
    const injector = angular.injector([
      'ng',
      [
        '$provide',
        ($provide: angular.auto.IProvideService) => {
          $provide.value('$exceptionHandler', handler);
        },
      ],
    ]);
    const scope = injector.get<angular.IRootScopeService>('$rootScope');
    const win = { navigator: { notification: dialogs.notification } } as unknown as NativeWindow;
    const local = new NotificationService(scope, { popUp: vi.fn() } as never, win, {
      getString: (key) => key,
    });
    const later = vi.fn();
    local.alert('m', 't', 'OK', () => {
      // Queued before the throw, so it runs only if the digest still takes place after the action
      // has failed.
      scope.$evalAsync(later);
      throw new Error('broken action');
    });
    expect(() => dialogs.shown[0].answer(1)).not.toThrow();
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken action' }));
    expect(later).toHaveBeenCalledTimes(1);
    // A phase left set would make the next $apply throw, as AngularJS refuses to start a digest
    // inside another.
    expect(scope.$$phase).toBeNull();
  });

  it.each([
    ['without a duration', undefined, { message: 'Hi' }],
    ['with a duration', 6000, { message: 'Hi', duration: 6000 }],
  ])('hands a toast to the toaster %s', (_name, duration, expected) => {
    service.toast('Hi', duration);
    expect(popped).toEqual([expected]);
    // toEqual treats a key holding undefined like a missing one, so the key's presence needs its
    // own check.
    expect('duration' in popped[0]).toBe(duration !== undefined);
  });

  // Undefined and the empty string must both fall back to the translated "ok"; a fallback for
  // undefined alone would leave the second case with a blank button.
  it.each([
    ['no button text', undefined],
    ['an empty button text', ''],
  ])('labels the button of an alert with %s in the active language', (_what, buttonText) => {
    service.alert('Sorry', 'Oops', buttonText);
    expect(dialogs.shown[0].labels).toBe('Iawn');
  });
});
