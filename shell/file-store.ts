// The files and folders of the stand-in's file systems, kept in IndexedDB so that they survive reloads.
// The page writes them; the service worker reads them to serve their web addresses. Every change is one
// transaction, so a write lands whole or not at all, and the page's operations run one at a time (see
// `serially`), so a check and the write that follows it see the same files.

import { baseName, parentPath, type FileLocation, type FileSystemName } from './paths';

export const DATABASE_NAME = 'tallowby-device-files';
const DATABASE_VERSION = 1;
const ENTRIES = 'entries';

export interface StoredEntry {
  /** `fs` + ":" + `path`. */
  key: string;
  fs: FileSystemName;
  path: string;
  /** Key of the parent folder. */
  parent: string;
  name: string;
  kind: 'file' | 'directory';
  /** The file's bytes; absent for folders. */
  data?: Blob;
  /** Content type that came with the bytes (a download's header, a picked file's type), or "". */
  type: string;
  modified: number;
}

export function entryKey(location: FileLocation): string {
  return `${location.fs}:${location.path}`;
}

export function describeEntry(
  location: FileLocation,
  kind: StoredEntry['kind'],
  data?: Blob,
  type = '',
): StoredEntry {
  return {
    key: entryKey(location),
    fs: location.fs,
    path: location.path,
    parent: entryKey({ fs: location.fs, path: parentPath(location.path) }),
    name: baseName(location.path),
    kind,
    data,
    type,
    modified: Date.now(),
  };
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

/** Keys of everything strictly below the folder `location`. */
function subtreeRange(location: FileLocation): IDBKeyRange {
  const prefix = location.path === '/' ? `${location.fs}:/` : `${entryKey(location)}/`;
  return IDBKeyRange.bound(prefix, prefix + '\uffff');
}

export class FileStore {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly db: IDBDatabase) {}

  /**
   * Runs `work` once every operation queued before it has finished, as a device's file system does:
   * an operation reads and then writes in separate transactions, and two of them interleaved would
   * both act on what they read (two range writes of one file keeping one, two exclusive creates of one
   * name both winning, a write landing in a folder just removed). One queue also keeps each transaction
   * short: many parallel ones otherwise wait on each other and slow down as the batch grows.
   */
  serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  static open(factory: IDBFactory = indexedDB): Promise<FileStore> {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(ENTRIES, { keyPath: 'key' });
      store.createIndex('parent', 'parent');
    };
    return settle(request).then((db) => new FileStore(db));
  }

  /** The entry at `location`; the roots always exist as folders. */
  async get(location: FileLocation): Promise<StoredEntry | undefined> {
    if (location.path === '/') return describeEntry(location, 'directory');
    const transaction = this.db.transaction(ENTRIES, 'readonly');
    return settle(transaction.objectStore(ENTRIES).get(entryKey(location)));
  }

  async children(folder: FileLocation): Promise<StoredEntry[]> {
    const transaction = this.db.transaction(ENTRIES, 'readonly');
    const found = await settle(transaction.objectStore(ENTRIES).index('parent').getAll(entryKey(folder)));
    return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async subtree(folder: FileLocation): Promise<StoredEntry[]> {
    const transaction = this.db.transaction(ENTRIES, 'readonly');
    return settle(transaction.objectStore(ENTRIES).getAll(subtreeRange(folder)));
  }

  /** Writes `entries` and removes the entries (and the folders' subtrees) at `removals`, all in one go. */
  async change(
    entries: StoredEntry[],
    removals: { location: FileLocation; subtree: boolean }[] = [],
  ): Promise<void> {
    const transaction = this.db.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    const done = finished(transaction);
    for (const removal of removals) {
      if (removal.location.path !== '/') store.delete(entryKey(removal.location));
      if (removal.subtree) store.delete(subtreeRange(removal.location));
    }
    for (const entry of entries) store.put(entry);
    await done;
  }
}
