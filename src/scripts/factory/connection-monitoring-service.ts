/*
 * Turns a bare signal that the network may have changed into calls to listeners. Each signal reads
 * the state again from the connection service and compares it with the remembered one; an equal
 * state ends there. Otherwise one of two lists is told: the disconnected one for 'no-connection',
 * the connected one for the other states.
 */
import type { ConnectionState } from './connection-state';
import type { IConnectionService } from './connection-service';

/** Told of a change with whether there is a connection at all, and the new state. */
export type ConnectionListener = (connected: boolean, state: ConnectionState) => void;

/**
 * The `off` methods find a listener by identity, so callers must keep the function they
 * registered.
 */
export interface IConnectionMonitoringService {
  onConnectionStateChanged(): void;
  onConnectionChanged(fn: ConnectionListener): void;
  offConnectionChanged(fn: ConnectionListener): void;
  onConnected(fn: ConnectionListener): void;
  offConnected(fn: ConnectionListener): void;
  onDisconnected(fn: ConnectionListener): void;
  offDisconnected(fn: ConnectionListener): void;
}

/** Remembers the last connection state and tells the registered listeners when it changes. */
export class ConnectionMonitoringService implements IConnectionMonitoringService {
  static $inject = ['connectionService'];

  /**
   * Starts as the state at construction, so a first signal without a change tells nobody.
   */
  private previousState: ConnectionState;
  private readonly connectedListeners: ConnectionListener[] = [];
  private readonly disconnectedListeners: ConnectionListener[] = [];

  constructor(private readonly connectionService: IConnectionService) {
    this.previousState = connectionService.isConnectedWithSetting();
  }

  onConnectionStateChanged(): void {
    const state = this.connectionService.isConnectedWithSetting();
    if (state === this.previousState) return;
    // Stored before the listeners run, so a signal raised from inside a listener with the same
    // state returns early.
    this.previousState = state;
    // A move from satisfied to unsatisfied, such as Wi-Fi to 4g under the Wi-Fi-only rule, is also
    // a change and tells the connected listeners again.
    const connected = state !== 'no-connection';
    // A copy, so that a listener that removes itself does not make the next one be skipped.
    for (const listener of (connected ? this.connectedListeners : this.disconnectedListeners).slice()) {
      listener(connected, state);
    }
  }

  onConnectionChanged(fn: ConnectionListener): void {
    // One list is told per change, so a listener on both is called once for it.
    this.onConnected(fn);
    this.onDisconnected(fn);
  }

  offConnectionChanged(fn: ConnectionListener): void {
    this.offConnected(fn);
    this.offDisconnected(fn);
  }

  onConnected(fn: ConnectionListener): void {
    register(this.connectedListeners, fn);
  }

  offConnected(fn: ConnectionListener): void {
    unregister(this.connectedListeners, fn);
  }

  onDisconnected(fn: ConnectionListener): void {
    register(this.disconnectedListeners, fn);
  }

  offDisconnected(fn: ConnectionListener): void {
    unregister(this.disconnectedListeners, fn);
  }
}

function register(listeners: ConnectionListener[], fn: unknown): void {
  // A repeated registration is ignored, so a listener is called once per change and one removal is
  // enough.
  if (typeof fn === 'function' && !listeners.includes(fn as ConnectionListener)) {
    listeners.push(fn as ConnectionListener);
  }
}

function unregister(listeners: ConnectionListener[], fn: ConnectionListener): void {
  // Searches afresh after each removal because `splice` shifts the indexes; an unregistered
  // function ends the loop at once.
  for (let index = listeners.indexOf(fn); index !== -1; index = listeners.indexOf(fn)) {
    listeners.splice(index, 1);
  }
}
