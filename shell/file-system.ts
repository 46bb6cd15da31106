// The stand-in's file plugin: two file systems (persistent and temporary) of folders and files kept in
// IndexedDB. The entries (file-entries.ts) and the writer (file-writer.ts) run their operations through
// these file systems, one at a time.

import {
  FileErrorCode,
  type Entry,
  type FailureCallback,
  type FileSystem,
} from '../src/scripts/native/file-system';
import { deliver } from './callbacks';
import { ShellDirectoryEntry, ShellFileEntry, ShellFileSystem } from './file-entries';
import { FileFailure, toNativeError } from './file-failure';
import type { FaultOperation } from './faults';
import type { FileSystemContext, FileSystemHost } from './file-system-host';
import { describeEntry, type FileStore, type StoredEntry } from './file-store';
import {
  baseName,
  fitsNameLimit,
  isValidName,
  isWithin,
  resolvePath,
  type FileLocation,
  type FileSystemName,
} from './paths';

export type { FileSystemContext } from './file-system-host';

/**
 * The three file systems and the operations their entries share. Each instance builds its own
 * entries and hands itself to them as their host, so an entry reaches the store only through these
 * methods.
 */
export class FileSystems implements FileSystemHost {
  private readonly systems: Record<FileSystemName, ShellFileSystem>;

  constructor(readonly context: FileSystemContext) {
    // One object per file system, made once, so repeated requests for the same file system deliver
    // the same object.
    this.systems = {
      persistent: new ShellFileSystem(this, 'persistent'),
      temporary: new ShellFileSystem(this, 'temporary'),
      content: new ShellFileSystem(this, 'content'),
    };
  }

  system(fs: FileSystemName): ShellFileSystem {
    return this.systems[fs];
  }

  /**
   * Makes a new entry on each call, from the location and kind alone, and doesn't look in the
   * store. That lets a caller pass a location plus a kind when it has just written the record.
   */
  entryFor(stored: Pick<StoredEntry, 'fs' | 'path' | 'kind'>): ShellFileEntry | ShellDirectoryEntry {
    const location = { fs: stored.fs, path: stored.path };
    return stored.kind === 'directory'
      ? new ShellDirectoryEntry(this, location)
      : new ShellFileEntry(this, location);
  }

  /**
   * Runs one operation: waits for the store, takes a planned fault, and turns every failure into the
   * failure callback's error record. Nothing reaches the caller as an exception.
   */
  run(
    operation: FaultOperation,
    failure: FailureCallback | undefined,
    work: (store: FileStore) => Promise<void>,
  ): void {
    // A store that failed to open also lands in the catch below, so the failure callback hears of
    // it like any other failure.
    this.context.store
      .then((store) => {
        // The fault is taken before the operation is queued, so a planned failure never runs
        // `work` and changes nothing.
        const fault = this.context.faults.take(operation);
        if (fault) throw new FileFailure(fault.code);
        // `work` must not wait for another `serially` call: that one would queue behind the
        // operation that is waiting for it, and neither would finish.
        return store.serially(() => work(store));
      })
      .catch((error: unknown) => deliver(failure, toNativeError(error)));
  }

  /**
   * Turns an absent entry into NOT_FOUND_ERR. A root is always found, since the store answers for
   * it without reading.
   */
  async existing(store: FileStore, location: FileLocation): Promise<StoredEntry> {
    const stored = await store.get(location);
    if (!stored) throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    return stored;
  }

  /** A new file's record, or the replacement of an existing file's bytes; the type follows the bytes. */
  fileRecord(location: FileLocation, data: Blob, type: string): StoredEntry {
    // Only builds the record, stamped with the current time; the caller has to write it with
    // `change`.
    return describeEntry(location, 'file', data, type);
  }

  requestFileSystem(
    type: unknown,
    size: unknown,
    success?: (fs: FileSystem) => void,
    failure?: FailureCallback,
  ): void {
    this.run('requestFileSystem', failure, async () => {
      // Strict comparison: the string "1" is refused with SYNTAX_ERR, and `content` can't be
      // requested by number.
      const fs: FileSystemName | undefined = type === 1 ? 'persistent' : type === 0 ? 'temporary' : undefined;
      if (!fs) throw new FileFailure(FileErrorCode.SYNTAX_ERR);
      // A size that isn't a finite number counts as 0, which skips the quota check.
      const wanted = typeof size === 'number' && Number.isFinite(size) ? size : 0;
      if (wanted > 0 && typeof navigator.storage?.estimate === 'function') {
        const { quota, usage } = await navigator.storage.estimate();
        // With a quota of 100 and 30 in use, a request for 70 passes and one for 71 is refused.
        // Nothing is reserved, so a later write can still run out of space.
        if (quota !== undefined && wanted > quota - (usage ?? 0))
          throw new FileFailure(FileErrorCode.QUOTA_EXCEEDED_ERR);
      }
      deliver(success, this.systems[fs]);
    });
  }

  resolveLocalFileSystemURL(url: unknown, success?: (entry: Entry) => void, failure?: FailureCallback): void {
    this.run('resolveLocalFileSystemURL', failure, async (store) => {
      const location = this.context.addresses.locate(url as string);
      // An address that maps to no location gives ENCODING_ERR; one that maps to a location with
      // nothing stored gives NOT_FOUND_ERR from `existing`.
      if (!location) throw new FileFailure(FileErrorCode.ENCODING_ERR);
      deliver(success, this.entryFor(await this.existing(store, location)));
    });
  }

  /** Copies or moves the entry at `source` to `parent`/`newName`, with the plugin's refusals. */
  async relocate(
    store: FileStore,
    source: FileLocation,
    parent: unknown,
    newName: unknown,
    move: boolean,
  ): Promise<ShellFileEntry | ShellDirectoryEntry> {
    // The checks below and the final write use separate transactions, so this has to run inside
    // queued work, or another operation could change the files in between.
    if (!(parent instanceof ShellDirectoryEntry)) throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
    // A missing or empty new name keeps the source's own name; any other value that isn't a string
    // is refused just below.
    const name =
      newName === undefined || newName === null || newName === '' ? baseName(source.path) : newName;
    if (typeof name !== 'string' || !isValidName(name) || !fitsNameLimit(name))
      throw new FileFailure(FileErrorCode.ENCODING_ERR);
    if (move && source.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    const original = await this.existing(store, source);
    // The parent entry is only an object the page holds, and its folder may have been removed
    // since, so it is looked up again.
    const folder = await this.existing(store, parent.location);
    if (folder.kind !== 'directory') throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const target: FileLocation = { fs: parent.location.fs, path: resolvePath(parent.location.path, name) };
    const sameSystem = target.fs === source.fs;
    // The same path in another file system is a different place, so this applies only within one.
    if (sameSystem && target.path === source.path)
      throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
    // Moving /a to /a/b would delete /a and everything below it, then write /a/b with no parent
    // folder.
    if (original.kind === 'directory' && sameSystem && isWithin(target.path, source.path)) {
      throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
    }
    const occupant = await store.get(target);
    // iOS copies only onto a free name (CDVLocalFilesystem.m, copyFileToURL: "the full destination should NOT
    // already exist if a copy"); Android writes over a file of the same name.
    if (occupant && !move && this.context.addresses.platform === 'ios') {
      throw new FileFailure(FileErrorCode.PATH_EXISTS_ERR);
    }
    if (occupant) {
      // Only a file may replace a file, and only an empty folder may be replaced by a folder.
      if (occupant.kind !== original.kind) throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
      if (occupant.kind === 'directory' && (await store.children(target)).length > 0) {
        throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
      }
    }
    const written: StoredEntry[] = [describeEntry(target, original.kind, original.data, original.type)];
    if (original.kind === 'directory') {
      for (const below of await store.subtree(source)) {
        // Swaps the source's path for the target's: with source /a and target /b/c, /a/x/y.txt
        // loses its first 2 characters and becomes /b/c/x/y.txt.
        const path = target.path + below.path.slice(source.path.length);
        written.push(describeEntry({ fs: target.fs, path }, below.kind, below.data, below.type));
      }
    }
    // `change` deletes before it writes, so clearing the target can't remove the new records. A
    // move removes its source in the same transaction, so the entry is never lost or left in both
    // places.
    const removals = [{ location: target, subtree: true }];
    if (move) removals.push({ location: source, subtree: true });
    await store.change(written, removals);
    return this.entryFor({ ...target, kind: original.kind });
  }
}
