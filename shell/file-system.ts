// The stand-in's file plugin: two file systems (persistent and temporary) of folders and files kept in
// IndexedDB, with the plugin's entry objects. Entries are addresses, as on a device: every operation looks
// the entry up again, so an entry whose file has gone reports "not found".

import {
  FileErrorCode,
  type DirectoryEntry,
  type DirectoryReader,
  type Entry,
  type FailureCallback,
  type FileEntry,
  type FileSystem,
  type FileWriter,
  type Flags,
  type Metadata,
  type NativeFile,
  type NativeFileError,
} from '../src/scripts/native/file-system';
import { PluginFile } from './file-plugin-classes';
import { deliver } from './callbacks';
import type { FaultOperation, FaultPlan } from './faults';
import { describeEntry, type FileStore, type StoredEntry } from './file-store';
import { typeByName } from './mime-types';
import {
  baseName,
  displayPath,
  fitsNameLimit,
  isValidName,
  isWithin,
  parentPath,
  resolvePath,
  type AddressBook,
  type FileLocation,
  type FileSystemName,
} from './paths';

/** A refusal with the plugin's code, raised inside an operation and handed to its failure callback. */
export class FileFailure {
  constructor(readonly code: number) {}
}

export interface FileSystemContext {
  /** Settles once the store is open; every operation waits for it. */
  store: Promise<FileStore>;
  addresses: AddressBook;
  faults: FaultPlan;
}

function toNativeError(error: unknown): NativeFileError {
  if (error instanceof FileFailure) return { code: error.code };
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return { code: FileErrorCode.QUOTA_EXCEEDED_ERR };
  }
  console.error('file system stand-in:', error);
  return { code: FileErrorCode.INVALID_STATE_ERR };
}

export class FileSystems {
  private readonly systems: Record<FileSystemName, ShellFileSystem>;

  constructor(readonly context: FileSystemContext) {
    this.systems = {
      persistent: new ShellFileSystem(this, 'persistent'),
      temporary: new ShellFileSystem(this, 'temporary'),
    };
  }

  system(fs: FileSystemName): ShellFileSystem {
    return this.systems[fs];
  }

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
    this.context.store
      .then((store) => {
        const fault = this.context.faults.take(operation);
        if (fault) throw new FileFailure(fault.code);
        return store.serially(() => work(store));
      })
      .catch((error: unknown) => deliver(failure, toNativeError(error)));
  }

  async existing(store: FileStore, location: FileLocation): Promise<StoredEntry> {
    const stored = await store.get(location);
    if (!stored) throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    return stored;
  }

  /** A new file's record, or the replacement of an existing file's bytes; the type follows the bytes. */
  fileRecord(location: FileLocation, data: Blob, type: string): StoredEntry {
    return describeEntry(location, 'file', data, type);
  }

  requestFileSystem(
    type: unknown,
    size: unknown,
    success?: (fs: FileSystem) => void,
    failure?: FailureCallback,
  ): void {
    this.run('requestFileSystem', failure, async () => {
      const fs: FileSystemName | undefined = type === 1 ? 'persistent' : type === 0 ? 'temporary' : undefined;
      if (!fs) throw new FileFailure(FileErrorCode.SYNTAX_ERR);
      const wanted = typeof size === 'number' && Number.isFinite(size) ? size : 0;
      if (wanted > 0 && typeof navigator.storage?.estimate === 'function') {
        const { quota, usage } = await navigator.storage.estimate();
        if (quota !== undefined && wanted > quota - (usage ?? 0))
          throw new FileFailure(FileErrorCode.QUOTA_EXCEEDED_ERR);
      }
      deliver(success, this.systems[fs]);
    });
  }

  resolveLocalFileSystemURL(url: unknown, success?: (entry: Entry) => void, failure?: FailureCallback): void {
    this.run('resolveLocalFileSystemURL', failure, async (store) => {
      const location = this.context.addresses.locate(url as string);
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
    if (!(parent instanceof ShellDirectoryEntry)) throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
    const name =
      newName === undefined || newName === null || newName === '' ? baseName(source.path) : newName;
    if (typeof name !== 'string' || !isValidName(name) || !fitsNameLimit(name))
      throw new FileFailure(FileErrorCode.ENCODING_ERR);
    if (move && source.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    const original = await this.existing(store, source);
    const folder = await this.existing(store, parent.location);
    if (folder.kind !== 'directory') throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const target: FileLocation = { fs: parent.location.fs, path: resolvePath(parent.location.path, name) };
    const sameSystem = target.fs === source.fs;
    if (sameSystem && target.path === source.path)
      throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
    if (original.kind === 'directory' && sameSystem && isWithin(target.path, source.path)) {
      throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
    }
    const occupant = await store.get(target);
    if (occupant) {
      if (occupant.kind !== original.kind) throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
      if (occupant.kind === 'directory' && (await store.children(target)).length > 0) {
        throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
      }
    }
    const written: StoredEntry[] = [describeEntry(target, original.kind, original.data, original.type)];
    if (original.kind === 'directory') {
      for (const below of await store.subtree(source)) {
        const path = target.path + below.path.slice(source.path.length);
        written.push(describeEntry({ fs: target.fs, path }, below.kind, below.data, below.type));
      }
    }
    const removals = [{ location: target, subtree: true }];
    if (move) removals.push({ location: source, subtree: true });
    await store.change(written, removals);
    return this.entryFor({ ...target, kind: original.kind });
  }
}

export class ShellFileSystem implements FileSystem {
  readonly root: ShellDirectoryEntry;

  constructor(
    systems: FileSystems,
    readonly name: FileSystemName,
  ) {
    this.root = new ShellDirectoryEntry(systems, { fs: name, path: '/' });
  }
}

abstract class ShellEntry implements Entry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;

  constructor(
    protected readonly systems: FileSystems,
    readonly location: FileLocation,
  ) {}

  get name(): string {
    return baseName(this.location.path);
  }

  get fullPath(): string {
    return displayPath(this.location.path, this.isDirectory);
  }

  get filesystem(): FileSystem {
    return this.systems.system(this.location.fs);
  }

  get nativeURL(): string {
    return this.systems.context.addresses.nativeUrl(this.location, this.isDirectory);
  }

  toURL(): string {
    return this.systems.context.addresses.webUrl(this.location, this.isDirectory);
  }

  toInternalURL(): string {
    return this.systems.context.addresses.internalUrl(this.location, this.isDirectory);
  }

  getMetadata(success: (metadata: Metadata) => void, failure?: FailureCallback): void {
    this.systems.run('file', failure, async (store) => {
      const stored = await this.systems.existing(store, this.location);
      deliver(success, { modificationTime: new Date(stored.modified), size: stored.data?.size ?? 0 });
    });
  }

  getParent(success: (parent: DirectoryEntry) => void, failure?: FailureCallback): void {
    this.systems.run('getDirectory', failure, async (store) => {
      const location = { fs: this.location.fs, path: parentPath(this.location.path) };
      await this.systems.existing(store, location);
      deliver(success, new ShellDirectoryEntry(this.systems, location));
    });
  }

  copyTo(
    parent: DirectoryEntry,
    newName?: string,
    success?: (entry: Entry) => void,
    failure?: FailureCallback,
  ): void {
    this.systems.run('copyTo', failure, async (store) => {
      deliver(success, await this.systems.relocate(store, this.location, parent, newName, false));
    });
  }

  moveTo(
    parent: DirectoryEntry,
    newName?: string,
    success?: (entry: Entry) => void,
    failure?: FailureCallback,
  ): void {
    this.systems.run('moveTo', failure, async (store) => {
      deliver(success, await this.systems.relocate(store, this.location, parent, newName, true));
    });
  }

  remove(success: () => void, failure?: FailureCallback): void {
    this.systems.run('remove', failure, async (store) => {
      if (this.location.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      const stored = await this.systems.existing(store, this.location);
      if (stored.kind === 'directory' && (await store.children(this.location)).length > 0) {
        throw new FileFailure(FileErrorCode.INVALID_MODIFICATION_ERR);
      }
      await store.change([], [{ location: this.location, subtree: false }]);
      deliver(success);
    });
  }
}

export class ShellFileEntry extends ShellEntry implements FileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  file(success: (file: NativeFile) => void, failure?: FailureCallback): void {
    this.systems.run('file', failure, async (store) => {
      const stored = await this.systems.existing(store, this.location);
      if (stored.kind !== 'file') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
      const type = typeByName(stored.name) || stored.type;
      deliver(
        success,
        new PluginFile(stored.name, this.toInternalURL(), type, stored.modified, stored.data?.size ?? 0),
      );
    });
  }

  createWriter(success: (writer: FileWriter) => void, failure?: FailureCallback): void {
    this.systems.run('file', failure, async (store) => {
      const stored = await this.systems.existing(store, this.location);
      if (stored.kind !== 'file') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
      deliver(success, new ShellFileWriter(this.systems, this.location, stored.data?.size ?? 0));
    });
  }
}

export class ShellDirectoryEntry extends ShellEntry implements DirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  override get name(): string {
    return this.location.path === '/' ? '' : super.name;
  }

  getDirectory(
    path: string,
    flags: Flags | null,
    success: (entry: DirectoryEntry) => void,
    failure?: FailureCallback,
  ): void {
    this.systems.run('getDirectory', failure, async (store) => {
      deliver(success, (await this.lookUp(store, path, flags, 'directory')) as ShellDirectoryEntry);
    });
  }

  getFile(
    path: string,
    flags: Flags | null,
    success: (entry: FileEntry) => void,
    failure?: FailureCallback,
  ): void {
    this.systems.run('getFile', failure, async (store) => {
      deliver(success, (await this.lookUp(store, path, flags, 'file')) as ShellFileEntry);
    });
  }

  private async lookUp(
    store: FileStore,
    path: unknown,
    flags: Flags | null,
    kind: StoredEntry['kind'],
  ): Promise<Entry> {
    if (typeof path !== 'string' || path.includes('\0')) throw new FileFailure(FileErrorCode.ENCODING_ERR);
    const location: FileLocation = { fs: this.location.fs, path: resolvePath(this.location.path, path) };
    if (!fitsNameLimit(location.path)) throw new FileFailure(FileErrorCode.ENCODING_ERR);
    const create = flags?.create === true;
    const stored = await store.get(location);
    if (stored) {
      if (create && flags?.exclusive === true) throw new FileFailure(FileErrorCode.PATH_EXISTS_ERR);
      if (stored.kind !== kind) throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
      return this.systems.entryFor(stored);
    }
    if (!create) throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const parent = await store.get({ fs: location.fs, path: parentPath(location.path) });
    if (!parent || parent.kind !== 'directory') throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const created = kind === 'file' ? describeEntry(location, 'file') : describeEntry(location, 'directory');
    await store.change([created]);
    return this.systems.entryFor(created);
  }

  createReader(): DirectoryReader {
    let delivered = false;
    return {
      readEntries: (success: (entries: Entry[]) => void, failure?: FailureCallback) => {
        this.systems.run('file', failure, async (store) => {
          const stored = await this.systems.existing(store, this.location);
          if (stored.kind !== 'directory') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
          // Like the plugin, the first read gives every entry and later reads give none.
          const entries = delivered
            ? []
            : (await store.children(this.location)).map((child) => this.systems.entryFor(child));
          delivered = true;
          deliver(success, entries);
        });
      },
    };
  }

  removeRecursively(success: () => void, failure?: FailureCallback): void {
    this.systems.run('remove', failure, async (store) => {
      if (this.location.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      await this.systems.existing(store, this.location);
      await store.change([], [{ location: this.location, subtree: true }]);
      deliver(success);
    });
  }
}

function asBlob(data: unknown): Blob | null {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  if (data instanceof ArrayBuffer) return new Blob([data]);
  if (ArrayBuffer.isView(data)) return new Blob([data as Uint8Array<ArrayBuffer>]);
  return null;
}

type WriterEvent = ProgressEvent & { target: ShellFileWriter };

class ShellFileWriter implements FileWriter {
  position = 0;
  error: NativeFileError | null = null;
  onwriteend: ((event: ProgressEvent) => void) | null = null;
  onerror: ((event: ProgressEvent) => void) | null = null;
  private writing = false;

  constructor(
    private readonly systems: FileSystems,
    private readonly location: FileLocation,
    public length: number,
  ) {}

  write(data: Blob | string | ArrayBuffer): void {
    const blob = asBlob(data);
    this.change(
      blob === null
        ? null
        : (current) => {
            const start = Math.min(this.position, current.size);
            const result = new Blob([current.slice(0, start), blob, current.slice(start + blob.size)]);
            return { result, position: start + blob.size, type: blob.type };
          },
    );
  }

  truncate(size: number): void {
    const wanted = typeof size === 'number' && size >= 0 ? Math.floor(size) : null;
    this.change(
      wanted === null
        ? null
        : (current) => {
            const result = current.slice(0, wanted);
            return { result, position: Math.min(this.position, result.size), type: '' };
          },
    );
  }

  private change(edit: ((current: Blob) => { result: Blob; position: number; type: string }) | null): void {
    if (this.writing) {
      this.finish({ code: FileErrorCode.INVALID_STATE_ERR });
      return;
    }
    if (edit === null) {
      this.finish({ code: FileErrorCode.TYPE_MISMATCH_ERR });
      return;
    }
    this.writing = true;
    this.systems.run(
      'write',
      (error) => {
        this.writing = false;
        this.finish(error);
      },
      async (store) => {
        const stored = await this.systems.existing(store, this.location);
        if (stored.kind !== 'file') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
        const { result, position, type } = edit(stored.data ?? new Blob());
        await store.change([this.systems.fileRecord(this.location, result, type || stored.type)]);
        this.position = position;
        this.length = result.size;
        this.writing = false;
        this.finish(null);
      },
    );
  }

  private finish(error: NativeFileError | null): void {
    this.error = error;
    const event = {
      type: error ? 'error' : 'writeend',
      target: this,
      loaded: this.length,
      total: this.length,
    };
    if (error) deliver(this.onerror, event as unknown as WriterEvent);
    deliver(this.onwriteend, event as unknown as WriterEvent);
  }
}
