/*
 * Drives the touchClick directive, compiled onto a button through the core module, with synthetic
 * touch events and checks when its expression runs. Every test starts with a fresh scope, spy and
 * element. Dispatch is synchronous, so the effects can be checked straight after a send.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreModule } from '../core-module';

describe('touchClick', () => {
  let element: HTMLElement;
  let action: ReturnType<typeof vi.fn>;
  let scope: angular.IScope & { action?: typeof action; count: number };

  beforeEach(() => {
    angular.mock.module(CoreModule.name);
    angular.mock.inject(($compile: angular.ICompileService, $rootScope: angular.IRootScopeService) => {
      scope = Object.assign($rootScope.$new(), { count: 0 });
      action = vi.fn();
      scope.action = action;
      element = $compile('<button touch-click="action($event); count = count + 1">Add</button>')(scope)[0];
    });
  });

  // The directive calls preventDefault only on a cancelable event, so without that flag
  // defaultPrevented would stay false.
  const send = (type: string) => {
    const event = new Event(type, { cancelable: true, bubbles: true });
    element.dispatchEvent(event);
    return event;
  };

  it('runs the expression once inside the update cycle on a touch that ends where it started', () => {
    send('touchstart');
    const end = send('touchend');
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(end);
    expect(scope.count).toBe(1);
    expect(end.defaultPrevented).toBe(true);
    // The first touch end removed its own listeners, so an end without a new start finds nothing
    // armed and the count stays at 1.
    send('touchend');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([['touchmove'], ['touchcancel']])(
    'runs nothing after a %s, and the next touch works again',
    (type) => {
      send('touchstart');
      send(type);
      send('touchend');
      expect(action).not.toHaveBeenCalled();
      send('touchstart');
      send('touchend');
      expect(action).toHaveBeenCalledTimes(1);
    },
  );

  it('stops the touch end from reaching the page and runs once when a second touch starts before the end', () => {
    const outer = document.createElement('div');
    const pageHandler = vi.fn();
    outer.addEventListener('touchend', pageHandler);
    // The parent hears bubbling events, so its silence shows that the handler on the button
    // stopped the event there.
    outer.append(element);
    send('touchstart');
    send('touchstart');
    send('touchend');
    expect(action).toHaveBeenCalledTimes(1);
    expect(pageHandler).not.toHaveBeenCalled();
  });
});
