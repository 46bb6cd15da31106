/*
 * Compiles real button markup in a small Angular module whose connection, monitoring and text
 * services are fakes. The fakes read `permission`, `listeners` and `state` when they are called,
 * so a test can change these after setup, and `beforeEach` renews them. A click needs a digest
 * after it, since `$q` settles its promises there.
 */
import angular from 'angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionListener } from '../factory/connection-monitoring-service';
import { fileSendToButton } from './file-send-to-button';
import { sendToButton } from './send-to-button';

describe('send buttons', () => {
  // `allow` decides whether the faked request resolves or rejects; `calls` keeps the argument list
  // of each request.
  let permission: { allow: boolean; calls: unknown[][] };
  let listeners: ConnectionListener[];
  let state: string;
  let $compile: angular.ICompileService;
  let $rootScope: angular.IRootScopeService;

  beforeEach(() => {
    permission = { allow: true, calls: [] };
    listeners = [];
    state = 'satisfied-connection';
    angular
      .module('sendButtonTest', ['ng'])
      .directive('sendToButton', sendToButton)
      .directive('fileSendToButton', fileSendToButton)
      .factory('connectionService', [
        '$q',
        ($q: angular.IQService) => ({
          isConnectedWithSetting: () => state,
          requestConnectionPermission: (...args: unknown[]) => {
            permission.calls.push(args);
            return permission.allow ? $q.resolve() : $q.reject();
          },
        }),
      ])
      .value('connectionMonitoringService', {
        onConnectionChanged: (fn: ConnectionListener) => listeners.push(fn),
        // Removal goes by identity, so it relies on the button passing the same function that it
        // registered.
        offConnectionChanged: (fn: ConnectionListener) => listeners.splice(listeners.indexOf(fn), 1),
      })
      .value('commonI18nService', { getString: (key: string) => `text:${key}` });
    angular.mock.module('sendButtonTest');
    angular.mock.inject((_$compile_: angular.ICompileService, _$rootScope_: angular.IRootScopeService) => {
      $compile = _$compile_;
      $rootScope = _$rootScope_;
    });
  });

  function render(markup: string, fields: Record<string, unknown> = {}) {
    // The fields must be on the scope before compiling, because the link function reads
    // `queueItem` once to choose the label.
    const scope = Object.assign($rootScope.$new(), { sendNow: vi.fn() }, fields);
    const element = $compile(markup)(scope);
    scope.$digest();
    const button = element.find('button');
    return { scope, element, button, label: () => element[0].querySelector('.send-label')?.textContent };
  }

  // No item gives "send" and an item with a time gives "resend". In the last case `sendall`
  // decides before the item is looked at.
  it.each([
    ['<div send-to-button></div>', undefined, 'text:send'],
    ['<div send-to-button></div>', { sent: 1700000000000 }, 'text:resend'],
    ['<div send-to-button sendall="true"></div>', { sent: null }, 'text:send_all'],
  ])('labels %s for item %j as %s', (markup, queueItem, label) => {
    const { label: shown, element } = render(markup, { queueItem });
    expect(shown()).toBe(label);
    expect(element[0].querySelector('.off-line-label')?.textContent).toBe('text:offline');
  });

  it('follows the connection state in its class and stops when its screen closes', () => {
    const { scope, button } = render('<div send-to-button></div>');
    expect(button.hasClass('satisfied-connection')).toBe(true);
    // Plays the monitor's part. The button stores the state at once, but its class changes in the
    // digest that follows.
    listeners[0](false, 'no-connection');
    scope.$digest();
    expect(button.hasClass('no-connection')).toBe(true);
    scope.$destroy();
    expect(listeners).toHaveLength(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('sends through the screen when permission is %s', (allow, sends) => {
    permission.allow = allow;
    const { scope, button } = render('<div send-to-button></div>');
    button[0].click();
    // The promise callbacks run here; without the digest `sendNow` would have no calls even when
    // permission is given.
    scope.$digest();
    // The controller passes its missing argument on explicitly, so the recorded list holds one
    // `undefined` and is not empty.
    expect(permission.calls).toEqual([[undefined]]);
    expect(scope.sendNow).toHaveBeenCalledTimes(sends);
  });

  it('asks for the file button with mobile data not taken as usable', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { scope, button } = render('<div send-to-button file-send-to-button filesize="2 MB"></div>');
    button[0].click();
    scope.$digest();
    // One request, with `false`, shows that a click runs just the file button's check although
    // both directives sit on the element.
    expect(permission.calls).toEqual([[false]]);
    expect(log).toHaveBeenCalledWith('send now!! attrs.file-size:', '2 MB');
    expect(scope.sendNow).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
