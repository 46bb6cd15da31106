// The stand-in's network information: the connection type as the browser tells it (its own network
// information where it has one, else only whether it is online), or as a test sets it. A change to no
// network fires "offline" on the document, a change to any other type "online", as the plugin does.

import {
  ConnectionType,
  type ConnectionTypeValue,
  type NetworkConnection,
} from '../src/scripts/native/network-information';

interface BrowserConnection extends EventTarget {
  type?: string;
  effectiveType?: string;
}

const KNOWN = new Set<string>(Object.values(ConnectionType));

export function isConnectionType(value: unknown): value is ConnectionTypeValue {
  return typeof value === 'string' && KNOWN.has(value);
}

/** What the browser tells: its own connection type, with the generation of a mobile network where known. */
export function browserConnectionType(
  online: boolean,
  connection: BrowserConnection | undefined,
): ConnectionTypeValue {
  if (!online) return ConnectionType.NONE;
  switch (connection?.type) {
    case 'wifi':
      return ConnectionType.WIFI;
    case 'ethernet':
      return ConnectionType.ETHERNET;
    case 'none':
      return ConnectionType.NONE;
    case 'cellular':
      switch (connection.effectiveType) {
        case '4g':
          return ConnectionType.CELL_4G;
        case '3g':
          return ConnectionType.CELL_3G;
        case '2g':
        case 'slow-2g':
          return ConnectionType.CELL_2G;
        default:
          return ConnectionType.CELL;
      }
    default:
      return ConnectionType.UNKNOWN;
  }
}

export class NetworkInformation implements NetworkConnection {
  private current: ConnectionTypeValue;
  private scripted = false;

  constructor(
    private readonly onChange: (type: ConnectionTypeValue) => void,
    private readonly browser: BrowserConnection | undefined,
    initial?: ConnectionTypeValue,
  ) {
    this.scripted = initial !== undefined;
    this.current = initial ?? this.fromBrowser();
  }

  get type(): ConnectionTypeValue {
    return this.current;
  }

  /** Follows the browser's own changes until a test sets the type. */
  followBrowser(win: Window): void {
    const update = () => {
      if (!this.scripted) this.change(this.fromBrowser());
    };
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    this.browser?.addEventListener?.('change', update);
  }

  /** Sets the type for a test; from then on the browser's own changes are not followed. */
  set(type: ConnectionTypeValue): void {
    this.scripted = true;
    this.change(type);
  }

  private fromBrowser(): ConnectionTypeValue {
    return browserConnectionType(navigator.onLine, this.browser);
  }

  private change(type: ConnectionTypeValue): void {
    if (type === this.current) return;
    this.current = type;
    this.onChange(type);
  }
}
