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
  file(success: (file: File) => void, failure?: FailureCallback): void;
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
