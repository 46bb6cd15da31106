import { ConnectionType, type ConnectionTypeValue } from '../native/network-information';

/** The three states to which the network and the Wi-Fi-only setting reduce. */
export const ConnectionState = {
  none: 'no-connection',
  unsatisfied: 'unsatisfied-connection',
  satisfied: 'satisfied-connection',
} as const;

export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

/** The common text key that names each network type. */
export const CONNECTION_TYPE_KEYS: Record<ConnectionTypeValue, string> = {
  [ConnectionType.UNKNOWN]: 'connection.types.unknown',
  [ConnectionType.ETHERNET]: 'connection.types.ethernet',
  [ConnectionType.WIFI]: 'connection.types.wifi',
  [ConnectionType.CELL_2G]: 'connection.types.cell_2g',
  [ConnectionType.CELL_3G]: 'connection.types.cell_3g',
  [ConnectionType.CELL_4G]: 'connection.types.cell_4g',
  [ConnectionType.CELL]: 'connection.types.cell',
  [ConnectionType.NONE]: 'connection.types.none',
};

/** The state of a network type (null without network information) under the Wi-Fi-only setting. */
export function connectionStateOf(type: string | null, wifiOnly: boolean): ConnectionState {
  if (type === null || type === ConnectionType.NONE) return ConnectionState.none;
  if (wifiOnly && !isLocalNetwork(type)) return ConnectionState.unsatisfied;
  return ConnectionState.satisfied;
}

export function isLocalNetwork(type: string): boolean {
  return type === ConnectionType.ETHERNET || type === ConnectionType.WIFI;
}
