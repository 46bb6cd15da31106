/*
 * Runs the real connection service, settings and monitor over a faked window, text service and
 * dialog. `setUp` returns the network object and the recorded dialogs, so a test changes the
 * network by assigning `type` and answers a question by calling a button's action. Promise results
 * become visible only after a digest on the returned `$rootScope`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import angular from 'angular';
import { AppSettings } from '../features/core/settings/app-settings';
import { LocalStorageService } from '../features/storage/local-storage-service';
import { ConnectionMonitoringService } from './connection-monitoring-service';
import { ConnectionService } from './connection-service';

type Button = { title: string; buttonAction?: () => void };

/**
 * An undefined `type` gives a navigator without network information; an undefined `wifiOnly`
 * leaves the setting unstored, so its default applies.
 */
function setUp(type: string | undefined, wifiOnly?: boolean) {
  // The browser storage outlives a single test, so a setting left by an earlier one would
  // otherwise decide this one.
  window.localStorage.clear();
  if (wifiOnly !== undefined) window.localStorage.setItem('quorrel-wifi-only', String(wifiOnly));
  // The service reads this object at each query, so a later change of `type` takes effect without
  // building a new service.
  const network = { type };
  const fakeWindow = {
    localStorage: window.localStorage,
    navigator: type === undefined ? {} : { connection: network },
  };
  const dialogs: { message: string; title: string; buttons: Button[] }[] = [];
  let $q!: angular.IQService;
  let $rootScope!: angular.IRootScopeService;
  // `$q` and `$rootScope` must come from the same injector, or a digest would not settle the
  // service's promises.
  angular.mock.inject((_$q_: angular.IQService, _$rootScope_: angular.IRootScopeService) => {
    $q = _$q_;
    $rootScope = _$rootScope_;
  });
  const service = new ConnectionService(
    $q,
    fakeWindow as never,
    new AppSettings(new LocalStorageService(window)),
    { getString: (key: string) => `text:${key}` } as never,
    {
      // Records the dialog and answers nothing, so the promise stays open until a test runs a
      // button's action.
      confirm: (message: string, title: string, buttons: Button[]) =>
        dialogs.push({ message, title, buttons }),
    },
  );
  return { service, dialogs, network, $rootScope };
}

describe('connectionService', () => {
  beforeEach(() => angular.mock.module('ng'));

  // The 4g rows agree with and without a stored setting, which shows the rule is on by default.
  // The 3g row shows that switching it off makes mobile data satisfy, though the network is still
  // not local. An unknown type counts as mobile.
  it.each([
    ['wifi', undefined, 'satisfied-connection', true, false],
    ['4g', undefined, 'unsatisfied-connection', false, true],
    ['4g', true, 'unsatisfied-connection', false, true],
    ['3g', false, 'satisfied-connection', false, true],
    ['ethernet', true, 'satisfied-connection', true, false],
    ['unknown', true, 'unsatisfied-connection', false, true],
    ['none', false, 'no-connection', false, false],
  ])('on %s with Wi-Fi-only %s is %s', (type, wifiOnly, state, local, national) => {
    const { service } = setUp(type, wifiOnly);
    expect(service.isConnectedWithSetting()).toBe(state);
    expect(service.isOnLocalNetwork()).toBe(local);
    expect(service.isOnNationalNetwork()).toBe(national);
    expect(service.isConnected()).toBe(type !== 'none');
  });

  it('gives null for every query and no connection without network information', () => {
    const { service } = setUp(undefined);
    expect([
      service.isConnected(),
      service.isOnLocalNetwork(),
      service.isOnNationalNetwork(),
      service.getConnectionString(),
    ]).toEqual([null, null, null, null]);
    expect(service.isConnectedWithSetting()).toBe('no-connection');
  });

  it('names the network type in the common texts', () => {
    expect(setUp('2g').service.getConnectionString()).toBe('text:connection.types.cell_2g');
    // 'satellite' is not in the key table, so it takes the text of the unknown type.
    expect(setUp('satellite').service.getConnectionString()).toBe('text:connection.types.unknown');
  });

  // The number is the position of the pressed button in the dialog.
  it.each([
    ['yes_continue', 0, 'resolved'],
    ['no_cancel', 1, 'rejected'],
  ])('asks before a send on mobile data; %s leaves it %s', (_label, button, result) => {
    const { service, dialogs, $rootScope } = setUp('4g');
    let outcome = 'pending';
    service.requestConnectionPermission().then(
      () => (outcome = 'resolved'),
      () => (outcome = 'rejected'),
    );
    // The dialog is raised during the request itself, before any digest.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ message: 'text:without_wifi_send_asset', title: 'text:confirm' });
    expect(dialogs[0].buttons.map((entry) => entry.title)).toEqual(['text:yes_continue', 'text:no_cancel']);
    // A digest without a press must leave the promise open; this separates waiting for the user
    // from settling at once.
    $rootScope.$digest();
    expect(outcome).toBe('pending');
    dialogs[0].buttons[button].buttonAction?.();
    $rootScope.$digest();
    expect(outcome).toBe(result);
  });

  it('goes ahead without a dialog where the connection suits or the caller accepts mobile data', () => {
    // Wi-Fi satisfies the default rule by itself; 4g does not and passes only because the caller
    // gives true.
    for (const [type, usable] of [
      ['wifi', undefined],
      ['4g', true],
    ] as const) {
      const { service, dialogs, $rootScope } = setUp(type);
      let resolved = false;
      service.requestConnectionPermission(usable).then(() => (resolved = true));
      $rootScope.$digest();
      expect([resolved, dialogs.length]).toEqual([true, 0]);
    }
  });

  it('refuses without a network after the no-internet dialog', () => {
    const { service, dialogs, $rootScope } = setUp('none');
    let rejected = false;
    // Passing true accepts mobile data but cannot stand in for a missing network, so the request
    // still ends in refusal.
    service.requestConnectionPermission(true).catch(() => (rejected = true));
    expect(dialogs[0]).toMatchObject({
      message: 'text:please_try_again_later',
      title: 'text:no_internet_connection',
    });
    expect(dialogs[0].buttons.map((entry) => entry.title)).toEqual(['text:ok']);
    // The refusal comes with the press of the button, not with the opening of the dialog.
    dialogs[0].buttons[0].buttonAction?.();
    $rootScope.$digest();
    expect(rejected).toBe(true);
  });

  it('stores the Wi-Fi-only setting', () => {
    const { service } = setUp('wifi');
    // Nothing is stored yet, so this is the default.
    expect(service.getWifiOnlySetting()).toBe(true);
    service.setWifiOnlySetting(false);
    expect(service.getWifiOnlySetting()).toBe(false);
  });
});

describe('connectionMonitoringService', () => {
  beforeEach(() => angular.mock.module('ng'));

  it('tells the listeners of the new side only when the state changes', () => {
    const { service, network } = setUp('wifi', true);
    // The monitor takes its baseline here, which is the satisfied state on Wi-Fi.
    const monitor = new ConnectionMonitoringService(service);
    const connected = vi.fn();
    const disconnected = vi.fn();
    monitor.onConnected(connected);
    // Registered twice on purpose: the single call expected after the change to 4g shows that
    // duplicates are dropped.
    monitor.onConnected(connected);
    monitor.onDisconnected(disconnected);
    // Had this been kept, telling the connected listeners would throw when it tried to call a
    // string.
    monitor.onConnected('not a function' as never);
    monitor.onConnectionStateChanged();
    expect(connected).not.toHaveBeenCalled();
    // Still connected, but no longer satisfying the Wi-Fi-only rule, so the connected side is
    // told.
    network.type = '4g';
    monitor.onConnectionStateChanged();
    expect(connected.mock.calls).toEqual([[true, 'unsatisfied-connection']]);
    network.type = 'none';
    monitor.onConnectionStateChanged();
    // The state is the same as at the signal before, so the disconnected listener keeps its one
    // call.
    monitor.onConnectionStateChanged();
    expect(disconnected.mock.calls).toEqual([[false, 'no-connection']]);
    expect(connected).toHaveBeenCalledTimes(1);
  });

  it('removes a listener from both lists', () => {
    const { service, network } = setUp('wifi', true);
    const monitor = new ConnectionMonitoringService(service);
    const listener = vi.fn();
    monitor.onConnectionChanged(listener);
    monitor.offConnectionChanged(listener);
    network.type = 'none';
    monitor.onConnectionStateChanged();
    // Going offline and back tries both lists, so a listener left in either would be called.
    network.type = 'wifi';
    monitor.onConnectionStateChanged();
    expect(listener).not.toHaveBeenCalled();
  });
});
