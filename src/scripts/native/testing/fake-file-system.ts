// An in-memory native file system and file transfer with the plugins' callback shapes, for unit tests.
// Operations complete on a later task, as the native ones do; `failNext` makes the next call of an
// operation fail with a code.

import type {
  DirectoryEntry,
  Entry,
  FailureCallback,
  FileEntry,
  FileSystem,
  Flags,
  Metadata,
} from '../file-system';
import type { FileDownloadOptions, FileTransfer, FileTransferError } from '../file-transfer';

/**
 * The names under which `run` logs calls and looks up faults. `getParent` has none of its own and
 * counts as `getDirectory`.
 */
type Operation =
  | 'requestFileSystem'
  | 'resolveLocalFileSystemURL'
  | 'getDirectory'
  | 'getFile'
  | 'file'
  | 'copyTo'
  | 'moveTo'
  | 'remove'
  | 'download'
  | 'getMetadata';

/**
 * Ends with a slash, so `urlOf` strips the path's leading slash and `pathOf` puts it back.
 */
const ROOT_URL = 'file:///persistent/';

export interface DownloadCall {
  source: string;
  target: string;
  trustAllHosts: boolean | undefined;
  options: FileDownloadOptions | undefined;
}

/**
 * The stored state lives in the maps and sets here, while an entry holds only its path. A file
 * entry therefore goes stale once its file is moved or removed, and reading it then reports code
 * 1, `NOT_FOUND_ERR`.
 */
export class FakeFileSystem {
  /** Every file by its path from the root ("/a/b.txt"), with its contents. */
  readonly files = new Map<string, Blob>();
  /**
   * Paths here end with a slash, as in `/a/`, unlike the keys of `files`. The root is present from
   * the start.
   */
  readonly directories = new Set<string>(['/']);
  /**
   * Logged when the call is made, so calls that go on to fail are in the list too.
   */
  readonly calls: { operation: Operation; argument: unknown }[] = [];
  readonly downloads: DownloadCall[] = [];
  /** What a download of an address delivers: its bytes, or a transfer error code. */
  readonly remote = new Map<string, Blob | { failCode: number }>();
  /**
   * Holds one pending code per operation; a second `failNext` before the call overwrites the
   * first.
   */
  private readonly faults = new Map<Operation, number>();
  readonly fileSystem: FileSystem;

  constructor() {
    this.fileSystem = { name: 'persistent', root: this.directoryEntry('/') };
  }

  failNext(operation: Operation, code: number): void {
    this.faults.set(operation, code);
  }

  /** The members of the native window that this fake provides. */
  window() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the transfer class below is constructed by the code under test
    const fake = this;
    // Declared inside the method to close over `fake`: the code under test constructs it without
    // arguments, and `this` inside `download` is the transfer, not the file system.
    class Transfer implements Pick<FileTransfer, 'download'> {
      onprogress = null;
      download(
        source: string,
        target: string,
        success: (entry: FileEntry) => void,
        failure: (error: FileTransferError) => void,
        trustAllHosts?: boolean,
        options?: FileDownloadOptions,
      ): void {
        fake.downloads.push({ source, target, trustAllHosts, options });
        // A fault set by `failNext` carries only a code, so the failure callback widens it to a
        // full transfer error with the addresses and a null `http_status`.
        fake.run(
          'download',
          target,
          (fail) => failure({ ...fail, source, target, http_status: null, body: null, exception: null }),
          () => {
            const answer = fake.remote.get(source);
            if (answer === undefined || !(answer instanceof Blob)) {
              // An address that `remote` does not know fails with 3, `CONNECTION_ERR`; one
              // registered as `{ failCode: 1 }` fails with 1.
              const code = answer === undefined ? 3 : answer.failCode;
              failure({ code, source, target, http_status: null, body: null, exception: null });
              return;
            }
            const path = fake.pathOf(target);
            // Replaces a file already stored at the target. The same Blob object stays in
            // `remote`, so the address can be downloaded again.
            fake.files.set(path, answer);
            success(fake.fileEntry(path));
          },
        );
      }
    }
    return {
      // The type and size are only logged; whichever type is asked for, the one file system is
      // delivered.
      requestFileSystem: (
        type: number,
        size: number,
        success: (fs: FileSystem) => void,
        failure?: FailureCallback,
      ) => this.run('requestFileSystem', { type, size }, failure, () => success(this.fileSystem)),
      resolveLocalFileSystemURL: (url: string, success: (entry: Entry) => void, failure?: FailureCallback) =>
        this.run('resolveLocalFileSystemURL', url, failure, () => {
          // The prefix is tested first because `pathOf` cuts off its length without looking. Only
          // stored files resolve: a directory's address ends in code 1 like an unknown one.
          const path = url.startsWith(ROOT_URL) ? this.pathOf(url) : null;
          if (path !== null && this.files.has(path)) {
            success(this.fileEntry(path));
          } else {
            failure?.({ code: 1 });
          }
        }),
      FileTransfer: Transfer as unknown as new () => FileTransfer,
    };
  }

  urlOf(path: string): string {
    return ROOT_URL + path.replace(/^\//, '');
  }

  async text(path: string): Promise<string | undefined> {
    return this.files.get(path)?.text();
  }

  private pathOf(url: string): string {
    return '/' + decodeURIComponent(url.slice(ROOT_URL.length));
  }

  private run(
    operation: Operation,
    argument: unknown,
    failure: FailureCallback | undefined,
    work: () => void,
  ): void {
    this.calls.push({ operation, argument });
    const code = this.faults.get(operation);
    // The fault is taken when the call is made, not when it completes. It hits this call alone,
    // and a `failNext` issued while this call is pending applies to the next one.
    this.faults.delete(operation);
    // Callbacks run after the calling code has returned, so state is read and changed only then.
    // Under fake timers a test has to advance them before anything completes.
    setTimeout(() => {
      if (code !== undefined) {
        failure?.({ code });
      } else {
        work();
      }
    });
  }

  private baseEntry(path: string, isFile: boolean) {
    const name = path === '/' ? '' : path.replace(/\/$/, '').split('/').pop()!;
    // Both `/a/b.txt` and `/a/b/` give `/a/`. For the root the cut leaves an empty text, and the
    // fallback makes the root its own parent.
    const parentPath = path.replace(/\/$/, '').replace(/[^/]*$/, '') || '/';
    return {
      isFile,
      isDirectory: !isFile,
      name,
      fullPath: path,
      filesystem: this.fileSystem,
      nativeURL: this.urlOf(path),
      toURL: () => this.urlOf(path),
      toInternalURL: () => 'cdvfile://localhost/persistent' + path,
      getParent: (success: (parent: DirectoryEntry) => void, failure?: FailureCallback) =>
        this.run('getDirectory', parentPath, failure, () => success(this.directoryEntry(parentPath))),
      // The size is that of the stored Blob; the modification time is fixed at the start of 1970,
      // so it cannot tell files apart.
      getMetadata: (success: (m: Metadata) => void, failure?: FailureCallback) =>
        this.run('getMetadata', path, failure, () => {
          const file = this.files.get(path);
          if (file === undefined) failure?.({ code: 1 });
          else success({ size: file.size, modificationTime: new Date(0) });
        }),
      remove: (success: () => void, failure?: FailureCallback) =>
        this.run('remove', path, failure, () => {
          // `Map.delete` returns false for an absent path, so the existence check and the removal
          // are one step.
          if (!this.files.delete(path)) failure?.({ code: 1 });
          else success();
        }),
      moveTo: (
        parent: DirectoryEntry,
        newName?: string,
        success?: (e: Entry) => void,
        failure?: FailureCallback,
      ) =>
        this.run('moveTo', { path, newName }, failure, () => {
          // Brings the parent path to exactly one trailing slash: `/docs` and `/docs/` with the
          // name `b.txt` both give `/docs/b.txt`. Without `newName` the file keeps its name.
          const target = parent.fullPath.replace(/\/?$/, '/') + (newName ?? name);
          const file = this.files.get(path);
          if (file === undefined) return failure?.({ code: 1 });
          // Deleting comes before storing so that a move onto the file's own path keeps it; the
          // other order would lose it.
          this.files.delete(path);
          this.files.set(target, file);
          success?.(this.fileEntry(target));
        }),
      copyTo: (
        parent: DirectoryEntry,
        newName?: string,
        success?: (e: Entry) => void,
        failure?: FailureCallback,
      ) =>
        this.run('copyTo', { path, newName }, failure, () => {
          const target = parent.fullPath.replace(/\/?$/, '/') + (newName ?? name);
          const file = this.files.get(path);
          if (file === undefined) return failure?.({ code: 1 });
          // Both paths now share one Blob. Blobs are immutable, and later operations replace or
          // delete map entries, so neither copy affects the other.
          this.files.set(target, file);
          success?.(this.fileEntry(target));
        }),
    };
  }

  fileEntry(path: string): FileEntry {
    return {
      ...this.baseEntry(path, true),
      isFile: true,
      // Delivers a browser File with the stored bytes and type, named after the last path segment.
      file: (success: (file: File) => void, failure?: FailureCallback) =>
        this.run('file', path, failure, () => {
          const blob = this.files.get(path);
          if (blob === undefined) failure?.({ code: 1 });
          else success(new File([blob], path.split('/').pop()!, { type: blob.type }));
        }),
      createWriter: () => undefined,
    } as unknown as FileEntry;
  }

  directoryEntry(path: string): DirectoryEntry {
    // The trailing slash lets child paths be built by plain joining, and keeps the root as `/`
    // rather than `//`.
    const own = path.replace(/\/?$/, '/');
    return {
      ...this.baseEntry(own, false),
      isDirectory: true,
      getDirectory: (
        name: string,
        flags: Flags | null,
        success: (e: DirectoryEntry) => void,
        failure?: FailureCallback,
      ) =>
        this.run('getDirectory', own + name, failure, () => {
          const child = own + name + '/';
          if (this.directories.has(child)) return success(this.directoryEntry(child));
          // A missing directory is created only on `create: true`; null flags or `create: false`
          // report code 1.
          if (flags?.create !== true) return failure?.({ code: 1 });
          this.directories.add(child);
          success(this.directoryEntry(child));
        }),
      getFile: (
        name: string,
        flags: Flags | null,
        success: (e: FileEntry) => void,
        failure?: FailureCallback,
      ) =>
        this.run('getFile', own + name, failure, () => {
          const child = own + name;
          if (this.files.has(child)) return success(this.fileEntry(child));
          if (flags?.create !== true) return failure?.({ code: 1 });
          // A new file starts as an empty Blob, so it exists, with size 0, for the operations that
          // follow.
          this.files.set(child, new Blob([]));
          success(this.fileEntry(child));
        }),
      createReader: () => ({ readEntries: () => undefined }),
      removeRecursively: () => undefined,
    } as unknown as DirectoryEntry;
  }
}
