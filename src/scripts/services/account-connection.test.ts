/*
 * Checks where AccountConnection takes its answer from. Each case pairs a bare AngularJS injector
 * with a fake window, so a registered service and the network type are the only inputs.
 */
import angular from 'angular';
import { describe, expect, it } from 'vitest';
import type { NativeWindow } from '../native/native-window';
import { AccountConnection } from './account-connection';

/**
 * Without a type the whole connection object is absent, which must read as undefined, not as
 * offline.
 */
const windowWith = (type?: string) =>
  ({ navigator: { connection: type === undefined ? undefined : { type } } }) as unknown as NativeWindow;

describe('AccountConnection', () => {
  it.each([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
    [undefined, undefined],
  ])('reads the shell’s network type %s as %s when the app has no connection service', (type, expected) => {
    const injector = angular.injector(['ng']);
    expect(new AccountConnection(injector, windowWith(type)).isConnected()).toBe(expected);
  });

  it('asks the registered connection service first', () => {
    const injector = angular.injector([
      'ng',
      [
        '$provide',
        ($provide: angular.auto.IProvideService) => {
          // The service says offline while the window says wifi, so false can only come from the
          // service.
          $provide.value('connectionService', { isConnected: () => false });
        },
      ],
    ]);
    expect(new AccountConnection(injector, windowWith('wifi')).isConnected()).toBe(false);
  });
});
