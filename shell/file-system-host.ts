// What an entry and a writer ask of the file systems that made them. The file systems (file-system.ts) make the
// entries, so the entries see them only through this, and neither file imports the other back.

import type { Entry, FailureCallback, FileSystem } from '../src/scripts/native/file-system';
import type { FaultOperation, FaultPlan } from './faults';
import type { FileStore, StoredEntry } from './file-store';
import type { AddressBook, FileLocation, FileSystemName } from './paths';

export interface FileSystemContext {
  /** Settles once the store is open; every operation waits for it. */
  store: Promise<FileStore>;
  addresses: AddressBook;
  faults: FaultPlan;
}

export interface FileSystemHost {
  readonly context: FileSystemContext;
  system(fs: FileSystemName): FileSystem;
  entryFor(stored: Pick<StoredEntry, 'fs' | 'path' | 'kind'>): Entry;
  /** Runs one operation after the store opens, one at a time, turning every failure into the failure callback. */
  run(
    operation: FaultOperation,
    failure: FailureCallback | undefined,
    work: (store: FileStore) => Promise<void>,
  ): void;
  existing(store: FileStore, location: FileLocation): Promise<StoredEntry>;
  fileRecord(location: FileLocation, data: Blob, type: string): StoredEntry;
  relocate(
    store: FileStore,
    source: FileLocation,
    parent: unknown,
    newName: unknown,
    move: boolean,
  ): Promise<Entry>;
}
