// Paths inside the stand-in's file systems, and the three address forms by which the app names a file:
// the web address under the shell's root (what `<img>` and `<video>` load), the native `file:` address
// (what a device's plugins hand out) and the internal `cdvfile:` address.

export type FileSystemName = 'persistent' | 'temporary';

export const FILE_SYSTEM_NAMES: readonly FileSystemName[] = ['persistent', 'temporary'];

/** Folder under the shell's base address that the worker serves files from. */
export const DEVICE_FOLDER = '__device/';
const NATIVE_PREFIX = 'file:///__device/';
const INTERNAL_PREFIX = 'cdvfile://localhost/';

export interface FileLocation {
  fs: FileSystemName;
  /** Absolute path from the file system's root, "/" for the root, never with a trailing "/" otherwise. */
  path: string;
}

/**
 * Resolves `path` against the directory `base` (both from the root). Empty and "." segments stay in
 * place, ".." climbs but never above the root. A leading "/" starts from the root.
 */
export function resolvePath(base: string, path: string): string {
  const segments = path.startsWith('/') ? [] : base.split('/').filter((segment) => segment !== '');
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return '/' + segments.join('/');
}

export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** True when `path` is `ancestor` itself or lies below it. */
export function isWithin(path: string, ancestor: string): boolean {
  if (ancestor === '/') return true;
  return path === ancestor || path.startsWith(ancestor + '/');
}

/** A name that a file or folder may carry: not empty, no "/" and not one of the dot names. */
export function isValidName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}

/** A device's file systems refuse a name (one segment of a path) longer than this, in UTF-8 bytes. */
export const NAME_LIMIT_BYTES = 255;

/** True when no segment of `path` (a single name is one segment) is longer than a device allows. */
export function fitsNameLimit(path: string): boolean {
  const encoder = new TextEncoder();
  return path.split('/').every((segment) => encoder.encode(segment).length <= NAME_LIMIT_BYTES);
}

/** The path as a device shows it for an entry: directories end with "/". */
export function displayPath(path: string, isDirectory: boolean): string {
  return isDirectory && path !== '/' ? path + '/' : path;
}

function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

function decodePath(encoded: string): string | null {
  try {
    return encoded
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
  } catch {
    return null;
  }
}

export class AddressBook {
  /** `base` is the absolute address of the folder that holds the shell's script, ending with "/". */
  constructor(private readonly base: string) {}

  rootUrl(fs: FileSystemName): string {
    return `${this.base}${DEVICE_FOLDER}${fs}/`;
  }

  webUrl(location: FileLocation, isDirectory: boolean): string {
    return this.rootUrl(location.fs) + encodePath(displayPath(location.path, isDirectory).slice(1));
  }

  nativeUrl(location: FileLocation, isDirectory: boolean): string {
    return `${NATIVE_PREFIX}${location.fs}/` + encodePath(displayPath(location.path, isDirectory).slice(1));
  }

  internalUrl(location: FileLocation, isDirectory: boolean): string {
    return `${INTERNAL_PREFIX}${location.fs}/` + encodePath(displayPath(location.path, isDirectory).slice(1));
  }

  /** The file-system location that an address of any of the three forms names; null for any other address. */
  locate(address: string): FileLocation | null {
    if (typeof address !== 'string') return null;
    const bare = address.replace(/[?#].*$/, '');
    for (const prefix of [`${this.base}${DEVICE_FOLDER}`, NATIVE_PREFIX, INTERNAL_PREFIX]) {
      if (!bare.startsWith(prefix)) continue;
      const rest = bare.slice(prefix.length);
      const slash = rest.indexOf('/');
      const fs = (slash < 0 ? rest : rest.slice(0, slash)) as FileSystemName;
      if (!FILE_SYSTEM_NAMES.includes(fs)) return null;
      const decoded = decodePath(slash < 0 ? '' : rest.slice(slash + 1));
      if (decoded === null) return null;
      return { fs, path: resolvePath('/', decoded) };
    }
    return null;
  }
}
