/*
 * Runs the toast area against a real `Toaster` in a small AngularJS module, so a toast is followed
 * from `popUp` through the subscription to the rendered element. Time stands still until
 * `$timeout.flush`, which lets a test look at the page between two steps. The toaster calls back
 * synchronously, but the page follows only on a digest: `pop` starts one itself, while a click and
 * a flushed timer bring their own.
 */
import angular from 'angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerComponents } from '../../register-components/register-components';
import type { IToast } from './itoast';
import { ToastContainerComponent } from './toast-container-component';
import { Toaster } from './toaster';

describe('toastContainer', () => {
  let $timeout: angular.ITimeoutService;
  let toaster: Toaster;
  let scope: angular.IScope;
  let element: JQLite;

  beforeEach(() => {
    // Passing a dependency list makes a new module under this name, so registrations from the
    // previous test do not carry over.
    const module = angular.module('toastContainerTest', []).service('toaster', Toaster);
    registerComponents(module, ToastContainerComponent);
    angular.mock.module('toastContainerTest');
    angular.mock.inject(
      ($compile: angular.ICompileService, $rootScope: angular.IRootScopeService, _$timeout_, _toaster_) => {
        $timeout = _$timeout_;
        toaster = _toaster_;
        scope = $rootScope.$new();
        element = $compile('<toast-container></toast-container>')(scope);
        scope.$digest();
      },
    );
  });

  afterEach(() => element.remove());

  const toastText = () => element[0].querySelector('.toast-container__toast')?.textContent ?? null;
  const pop = (toast: IToast) => {
    toaster.popUp(toast);
    scope.$digest();
  };

  it('shows the message as text inside a live region, markup characters included', () => {
    pop({ message: '<img src=x onerror=alert(1)> & <b>bold</b>' });
    expect(toastText()).toBe('<img src=x onerror=alert(1)> & <b>bold</b>');
    expect(element[0].querySelector('img, b')).toBeNull();
    const region = element[0].querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.querySelector('section.toast-container__wrapper')).not.toBeNull();
  });

  it('has no wrapper while no toast shows', () => {
    expect(element[0].querySelector('.toast-container__wrapper')).toBeNull();
    expect(element[0].querySelector('[role="status"]')).not.toBeNull();
  });

  it('takes a tapped toast away at once and brings the next one up one tick later', () => {
    pop({ message: 'a' });
    pop({ message: 'b' });
    (element[0].querySelector('.toast-container__wrapper') as HTMLElement).click();
    expect(toastText()).toBeNull();
    // The toaster is already timing "b" by now; this flush is for the component's own zero-delay
    // timer.
    $timeout.flush(0);
    expect(toastText()).toBe('b');
  });

  it('leaves the page with no toast after its time, and shows the next one at once', () => {
    pop({ message: 'a', duration: 50 });
    $timeout.flush(50);
    expect(toastText()).toBeNull();
    $timeout.flush(0);
    expect(toastText()).toBeNull();
    // With `activeToast` null and no change pending, the component assigns the toast directly, so
    // no flush is needed before looking.
    pop({ message: 'b' });
    expect(toastText()).toBe('b');
  });

  it('ends on the newest value when a second one arrives during the one-tick change', () => {
    const first = { message: 'a' };
    const second = { message: 'b' };
    pop(first);
    pop(second);
    pop({ message: 'c' });
    // This call leaves "b" pending. The next one cancels that change and makes "c" pending,
    // because a change was waiting even though `activeToast` is already null.
    toaster.throwAway(first);
    toaster.throwAway(second);
    scope.$digest();
    expect(toastText()).toBeNull();
    $timeout.flush(0);
    expect(toastText()).toBe('c');
  });

  it('does nothing on removeToast while nothing shows', () => {
    const controller = element.controller('toastContainer') as ToastContainerComponent;
    expect(() => controller.removeToast()).not.toThrow();
    pop({ message: 'a' });
    expect(toastText()).toBe('a');
  });

  it('stops listening to the toaster when destroyed', () => {
    scope.$destroy();
    // `$onDestroy` has unsubscribed by now, so the toaster queues this toast without telling the
    // component.
    toaster.popUp({ message: 'late' });
    expect(element.controller('toastContainer').activeToast).toBeNull();
  });
});
