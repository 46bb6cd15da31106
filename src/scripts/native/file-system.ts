// The native file plugin's call shapes, as the app uses them. Every operation reports through a success
// and a failure callback; failures carry the plugin's numeric `code`.

export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export interface NativeFileError {
  code: number;
}

/**
 * The file plugin's File, which replaces the window's on a device: a stored file's name, address, type,
 * date and size, and the byte range `start`..`end` of it. It is not a Blob; read it with the window's
 * FileReader (the plugin's too), which reads it from the file system.
 */
export interface NativeFile {
  readonly name: string;
  readonly localURL: string | null;
  readonly type: string | null;
  readonly lastModified: number | null;
  readonly lastModifiedDate: number | null;
  readonly size: number;
  start: number;
  end: number;
  slice(start?: number, end?: number): NativeFile;
}

/** The numeric `code` of a native failure record, or 0 when it carries none. */
export function nativeErrorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'number' ? code : 0;
}

export type FailureCallback<E = NativeFileError> = (error: E) => void;

export interface Flags {
  create?: boolean;
  exclusive?: boolean;
}

export interface Metadata {
  modificationTime: Date;
  size: number;
}

export interface Entry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** Path from the file system's root, beginning with "/". */
  readonly fullPath: string;
  readonly filesystem: FileSystem;
  readonly nativeURL: string;
  toURL(): string;
  toInternalURL(): string;
  getMetadata(success: (metadata: Metadata) => void, failure?: FailureCallback): void;
  getParent(success: (parent: DirectoryEntry) => void, failure?: FailureCallback): void;
  moveTo(
    parent: DirectoryEntry,
    newName?: string,
    success?: (entry: Entry) => void,
    failure?: FailureCallback,
  ): void;
  copyTo(
    parent: DirectoryEntry,
    newName?: string,
    success?: (entry: Entry) => void,
    failure?: FailureCallback,
  ): void;
  remove(success: () => void, failure?: FailureCallback): void;
}

export interface FileWriter {
  readonly length: number;
  position: number;
  onwriteend: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  readonly error: NativeFileError | null;
  write(data: Blob | string | ArrayBuffer): void;
  truncate(size: number): void;
}

export interface FileEntry extends Entry {
  readonly isFile: true;
  /** The file plugin's own File record, which names the stored file and holds no bytes (not a Blob). */
  file(success: (file: NativeFile) => void, failure?: FailureCallback): void;
  createWriter(success: (writer: FileWriter) => void, failure?: FailureCallback): void;
}

export interface DirectoryReader {
  readEntries(success: (entries: Entry[]) => void, failure?: FailureCallback): void;
}

export interface DirectoryEntry extends Entry {
  readonly isDirectory: true;
  getDirectory(
    path: string,
    flags: Flags | null,
    success: (entry: DirectoryEntry) => void,
    failure?: FailureCallback,
  ): void;
  getFile(
    path: string,
    flags: Flags | null,
    success: (entry: FileEntry) => void,
    failure?: FailureCallback,
  ): void;
  createReader(): DirectoryReader;
  removeRecursively(success: () => void, failure?: FailureCallback): void;
}

export interface FileSystem {
  readonly name: string;
  readonly root: DirectoryEntry;
}

export const LocalFileSystemType = { TEMPORARY: 0, PERSISTENT: 1 } as const;

export type RequestFileSystem = (
  type: number,
  size: number,
  success: (fileSystem: FileSystem) => void,
  failure?: FailureCallback,
) => void;

export type ResolveLocalFileSystemURL = (
  url: string,
  success: (entry: Entry) => void,
  failure?: FailureCallback,
) => void;

/** The members of the page's window that resolving an address reads. */
export interface AddressResolvingWindow {
  resolveLocalFileSystemURL?: ResolveLocalFileSystemURL;
  /** Set by the iOS shell when it serves the app under a scheme of the app's own ("app://localhost"). */
  CDV_ASSETS_URL?: string;
}

/** The prefix under which the iOS shell's own scheme serves a device file: its path follows. */
const IOS_FILE_PATH_PREFIX = '/_app_file_';

/**
 * The address in the form the file plugin resolves. Under the app's own iOS scheme an entry's `toURL` is the web
 * view's form of the file (the scheme's address, "/_app_file_" and the file's path), which the web view loads but
 * the file plugin refuses; that form goes back to the file's file:// address. Any other address stays as it is
 * (Android's plugin resolves its web view form itself).
 */
export function resolvableAddress(win: AddressResolvingWindow, address: string): string {
  const prefix = typeof win.CDV_ASSETS_URL === 'string' ? win.CDV_ASSETS_URL + IOS_FILE_PATH_PREFIX : null;
  return prefix && address.startsWith(prefix + '/') ? 'file://' + address.slice(prefix.length) : address;
}

/** Resolves an address of any form the app keeps to its entry; without a file plugin, "not found". */
export function resolveFileSystemUrl(
  win: AddressResolvingWindow,
  address: string,
  success: (entry: Entry) => void,
  failure: FailureCallback,
): void {
  const resolve = win.resolveLocalFileSystemURL;
  if (!resolve) return failure({ code: FileErrorCode.NOT_FOUND_ERR });
  resolve(resolvableAddress(win, address), success, failure);
}
