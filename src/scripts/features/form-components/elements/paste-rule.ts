import type { DeviceInfo } from '../../../native/native-window';

/** True when version `a` is later than `b`, compared part by part as numbers ("12" > "4.2.1" > "4.2"). */
export function isLaterVersion(a: string, b: string): boolean {
  const left = a.split('.').map((part) => parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/**
 * Newer Android web views give no clipboard text to a paste handler, so there the paste is let through and the
 * area turned into plain text afterwards; everywhere else the clipboard's plain text is inserted in its place.
 */
export function pasteMode(device: DeviceInfo | undefined): 'after' | 'instead' {
  if (device?.platform === 'Android' && isLaterVersion(device.version ?? '', '4.2.1')) return 'after';
  return 'instead';
}
