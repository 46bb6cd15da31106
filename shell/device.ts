// Device information of the browser stand-in. The identifier is made once per browser profile and kept
// in IndexedDB and in a cookie, so that neither a reload nor a cleared local storage changes it.

import type { DeviceInfo } from '../src/scripts/native/native-window';

const DATABASE_NAME = 'tallowby-device-identity';
const STORE = 'values';
const COOKIE = 'tallowby-device-uuid';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function browserNameAndVersion(): { model: string; version: string } {
  const agent = navigator.userAgent;
  for (const [model, pattern] of [
    ['Edge', /Edg\/([\d.]+)/],
    ['Chrome', /(?:Chrome|Chromium)\/([\d.]+)/],
    ['Firefox', /Firefox\/([\d.]+)/],
    ['Safari', /Version\/([\d.]+).*Safari/],
  ] as const) {
    const match = pattern.exec(agent);
    if (match) return { model, version: match[1] };
  }
  return { model: 'Browser', version: '' };
}

function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function openIdentityStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transact<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
  });
}

function uuidFromCookie(): string | undefined {
  const pair = document.cookie.split('; ').find((item) => item.startsWith(`${COOKIE}=`));
  const value = pair?.slice(COOKIE.length + 1);
  return value && UUID_PATTERN.test(value) ? value : undefined;
}

function keepInCookie(uuid: string): void {
  document.cookie = `${COOKIE}=${uuid}; max-age=${60 * 60 * 24 * 3650}; path=/; SameSite=Strict`;
}

/** The kept identifier, made and kept on first use; either store alone is enough to find it again. */
export async function deviceUuid(): Promise<string> {
  let db: IDBDatabase | undefined;
  let uuid: string | undefined;
  try {
    db = await openIdentityStore();
    const stored = await transact(db, 'readonly', (store) => store.get('uuid'));
    if (typeof stored === 'string' && UUID_PATTERN.test(stored)) uuid = stored;
  } catch (error) {
    console.warn('device stand-in: IndexedDB unavailable for the device identifier', error);
  }
  uuid ??= uuidFromCookie() ?? newUuid();
  keepInCookie(uuid);
  if (db) {
    const kept = uuid;
    await transact(db, 'readwrite', (store) => store.put(kept, 'uuid')).catch(() => undefined);
    db.close();
  }
  return uuid;
}

export interface DevicePreset {
  platform?: string;
  model?: string;
  version?: string;
  /** On Android, the memory the app may hold before the system ends it. */
  heapBytes?: number;
}

/** The device record; its `uuid` is filled in before the ready event. */
export function createDevice(preset: DevicePreset = {}): DeviceInfo {
  const browser = browserNameAndVersion();
  return {
    platform: preset.platform ?? 'browser',
    model: preset.model ?? browser.model,
    version: preset.version ?? browser.version,
    uuid: '',
  };
}
