// The file plugin's entry objects. An entry is an address, as on a device: every operation looks the entry
// up again through the file systems, so an entry whose file has gone reports "not found".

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
} from '../src/scripts/native/file-system';
import { PluginFile } from './file-plugin-classes';
import { deliver } from './callbacks';
import { FileFailure } from './file-failure';
import { describeEntry, type FileStore, type StoredEntry } from './file-store';
import type { FileSystemHost } from './file-system-host';
import { ShellFileWriter } from './file-writer';
import { typeByName } from './mime-types';
import {
  baseName,
  displayPath,
  fitsNameLimit,
  parentPath,
  resolvePath,
  type FileLocation,
  type FileSystemName,
} from './paths';

/**
 * Gives the app file system and entry objects that hold a location and the shared host, but no
 * file content. An operation hands its name, the failure callback and a piece of async work to the
 * host's run; the work receives the store, looks the location up afresh, and passes its result to
 * the app through deliver. Refusals are thrown as FileFailure inside that work, not returned.
 * Names and addresses are the exception: they are computed from the location at once, without
 * asking the store, so they can be read even when nothing is stored there.
 */
export class ShellFileSystem implements FileSystem {
  readonly root: ShellDirectoryEntry;

  constructor(
    systems: FileSystemHost,
    readonly name: FileSystemName,
  ) {
    // ShellDirectoryEntry is declared further down, so a file system can be constructed only after
    // this module has finished loading.
    this.root = new ShellDirectoryEntry(systems, { fs: name, path: '/' });
  }
}

/**
 * What files and directories share. Subclasses fix isFile and isDirectory, and the path and
 * address getters pass isDirectory on, so the same location can be written differently for a
 * directory.
 */
abstract class ShellEntry implements Entry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;

  constructor(
    protected readonly systems: FileSystemHost,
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

  /**
   * Runs under the operation name 'file', as file, createWriter and readEntries do, so anything
   * keyed to that name applies to all four. An entry without data, such as a directory, reports
   * size 0.
   */
  getMetadata(success: (metadata: Metadata) => void, failure?: FailureCallback): void {
    this.systems.run('file', failure, async (store) => {
      const stored = await this.systems.existing(store, this.location);
      deliver(success, { modificationTime: new Date(stored.modified), size: stored.data?.size ?? 0 });
    });
  }

  /**
   * Looks the parent up before delivering it, so a parent that is not in the store leads to
   * failure, not to an entry for nothing.
   */
  getParent(success: (parent: DirectoryEntry) => void, failure?: FailureCallback): void {
    this.systems.run('getDirectory', failure, async (store) => {
      const location = { fs: this.location.fs, path: parentPath(this.location.path) };
      await this.systems.existing(store, location);
      deliver(success, new ShellDirectoryEntry(this.systems, location));
    });
  }

  /**
   * Differs from moveTo only in the operation name and in the last argument of relocate, which is
   * true when the source is to be moved. The parent and the optional new name are passed on as
   * given.
   */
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
      // The root is refused before any lookup, whatever it contains.
      if (this.location.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      const stored = await this.systems.existing(store, this.location);
      // Only an empty directory may go this way; removeRecursively is the call for one with
      // contents. The check has to come before the change, because the removal below names this
      // one location and not its subtree.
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
      // The type derived from the name wins, and the stored type serves when the name yields none.
      // That matters for names without an extension, such as the video:1001 that cameraFile can
      // give a library item.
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
      // The writer starts from the size the file has at this moment, or 0 when it has no data yet.
      deliver(success, new ShellFileWriter(this.systems, this.location, stored.data?.size ?? 0));
    });
  }
}

export class ShellDirectoryEntry extends ShellEntry implements DirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  /**
   * The root has an empty name; other directories use the last part of their path.
   */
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
      // The cast holds because lookUp rejects a stored entry of the other kind and creates only
      // the kind asked for.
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

  /**
   * Shared by getFile and getDirectory. An existing entry is returned with its content untouched,
   * even with create set, unless exclusive is set too. A missing one is created only when create
   * is set and its parent is a stored directory; parents are not made along the way. From the
   * root, getFile('a/b.txt', {create: true}) without a directory /a fails with NOT_FOUND_ERR and
   * leaves no /a behind.
   */
  private async lookUp(
    store: FileStore,
    path: unknown,
    flags: Flags | null,
    kind: StoredEntry['kind'],
  ): Promise<Entry> {
    // The path is typed as unknown because script callers can pass anything; a value that is not a
    // string must be stopped before resolvePath.
    if (typeof path !== 'string' || path.includes('\0')) throw new FileFailure(FileErrorCode.ENCODING_ERR);
    const location: FileLocation = { fs: this.location.fs, path: resolvePath(this.location.path, path) };
    if (!fitsNameLimit(location.path)) throw new FileFailure(FileErrorCode.ENCODING_ERR);
    // Only the value true counts, so create: 1 does not create. Exclusive has no effect without
    // create.
    const create = flags?.create === true;
    const stored = await store.get(location);
    if (stored) {
      // Checked before the kind, so an exclusive create over an entry of the other kind reports
      // PATH_EXISTS_ERR, not TYPE_MISMATCH_ERR.
      if (create && flags?.exclusive === true) throw new FileFailure(FileErrorCode.PATH_EXISTS_ERR);
      if (stored.kind !== kind) throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
      return this.systems.entryFor(stored);
    }
    if (!create) throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const parent = await store.get({ fs: location.fs, path: parentPath(location.path) });
    // A parent that is a file is reported the same way as a missing one.
    if (!parent || parent.kind !== 'directory') throw new FileFailure(FileErrorCode.NOT_FOUND_ERR);
    const created = kind === 'file' ? describeEntry(location, 'file') : describeEntry(location, 'directory');
    await store.change([created]);
    return this.systems.entryFor(created);
  }

  createReader(): DirectoryReader {
    // Belongs to this reader alone; another createReader call starts again with the full list.
    let delivered = false;
    return {
      readEntries: (success: (entries: Entry[]) => void, failure?: FailureCallback) => {
        this.systems.run('file', failure, async (store) => {
          // Looked up on later reads too, so a directory removed in between gives a failure and
          // not an empty list.
          const stored = await this.systems.existing(store, this.location);
          if (stored.kind !== 'directory') throw new FileFailure(FileErrorCode.TYPE_MISMATCH_ERR);
          // Like the plugin, the first read gives every entry and later reads give none.
          const entries = delivered
            ? []
            : (await store.children(this.location)).map((child) => this.systems.entryFor(child));
          // Set only after the listing has succeeded, so a failed first read can be repeated, and
          // before deliver, because a success callback often calls readEntries again straight
          // away.
          delivered = true;
          deliver(success, entries);
        });
      },
    };
  }

  /**
   * Unlike remove, this does not ask whether the directory is empty: subtree: true takes its
   * contents along in one change. The root is refused here as well.
   */
  removeRecursively(success: () => void, failure?: FailureCallback): void {
    this.systems.run('remove', failure, async (store) => {
      if (this.location.path === '/') throw new FileFailure(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      await this.systems.existing(store, this.location);
      await store.change([], [{ location: this.location, subtree: true }]);
      deliver(success);
    });
  }
}
