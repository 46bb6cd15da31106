import type angular from 'angular';
import type { NativeWindow } from '../native/native-window';
import type { IConnectionState } from './account-request';

/**
 * The connection state the account services ask before a request: the registered `connectionService` where the
 * app has one, else the shell's own network information read the same way (true unless the type is "none",
 * null without network information).
 */
export class AccountConnection implements IConnectionState {
  constructor(
    private readonly $injector: angular.auto.IInjectorService,
    private readonly $window: NativeWindow,
  ) {}

  isConnected(): boolean | undefined {
    if (this.$injector.has('connectionService')) {
      return this.$injector.get<IConnectionState>('connectionService').isConnected();
    }
    const type = this.$window.navigator.connection?.type;
    return type === undefined ? undefined : type !== 'none';
  }
}
