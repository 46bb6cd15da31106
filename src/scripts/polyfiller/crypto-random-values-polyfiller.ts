import type { IPolyfiller } from './ipolyfiller';

interface RandomValuesWindow {
  Uint8Array?: Uint8ArrayConstructor;
  crypto?: { getRandomValues?: unknown };
}

/**
 * Fills a view of memory with pseudo-random bytes, one drawn value per byte of the view. A typed array
 * keeps one value per element, so wider elements leave the surplus values unused; a DataView takes one per byte.
 */
export function fillRandomValues<T extends ArrayBufferView | null>(view: T): T {
  if (view === null || view === undefined) {
    return null as T;
  }
  const values: number[] = [];
  for (let i = 0; i < view.byteLength; i++) {
    values.push(Math.floor(Math.random() * 256));
  }
  if (view instanceof DataView) {
    values.forEach((value, offset) => view.setUint8(offset, value));
  } else {
    const elements = view as unknown as { length: number; [index: number]: number };
    for (let i = 0; i < elements.length; i++) {
      elements[i] = values[i];
    }
  }
  return view;
}

/**
 * Some web views offer a random-value source that returns without filling anything, and the libraries that
 * draw random values then break. Only that case is replaced; a working or absent source is left alone.
 */
export class CryptoRandomValuesPolyfiller implements IPolyfiller {
  missingFeature(window: Window): boolean {
    const target = window as unknown as RandomValuesWindow;
    if (typeof target.Uint8Array !== 'function') {
      return false;
    }
    const crypto = target.crypto;
    if (!crypto || typeof crypto.getRandomValues !== 'function') {
      return false;
    }
    const result: unknown = (crypto as Crypto).getRandomValues(new target.Uint8Array(1));
    return result === undefined || result === null || result === false;
  }

  fill(window: Window): void {
    const crypto = (window as unknown as RandomValuesWindow).crypto;
    if (crypto) {
      crypto.getRandomValues = fillRandomValues;
    }
  }
}
