// Paths inside the stand-in's file systems, and the three address forms by which the app names a file:
// the web address (what `<img>` and `<video>` load, served by the stand-in's worker), the native address
// (what a device's plugins hand out) and the internal address. Each form is the one of the platform the
// stand-in plays, and only the forms that platform's file plugin resolves are read back.

/** "content" holds what an Android library hands out as content:// addresses. */
export type FileSystemName = 'persistent' | 'temporary' | 'content';

export const FILE_SYSTEM_NAMES: readonly FileSystemName[] = ['persistent', 'temporary', 'content'];

/** The platform whose addresses the stand-in gives: "browser" is the stand-in's own, for a desktop browser. */
export type StandInPlatform = 'browser' | 'android' | 'ios';

export function standInPlatform(platform: unknown): StandInPlatform {
  const name = typeof platform === 'string' ? platform.toLowerCase() : '';
  return name === 'android' || name === 'ios' ? name : 'browser';
}

/** Folder under the shell's base address that the worker serves the browser platform's files from. */
export const DEVICE_FOLDER = '__device/';
const NATIVE_PREFIX = 'file:///__device/';
const INTERNAL_PREFIX = 'cdvfile://localhost/';

/**
 * Android's file systems with AndroidPersistentFileLocation "Internal" (the app's files and cache folders,
 * LocalFilesystem.java), and the web view's own form of their entries: the origin, "__cdvfile_", the file
 * system's name and "__" (www/android/FileSystem.js, LocalFilesystemURL.java).
 */
const ANDROID_PACKAGE = 'com.tallowby.mobile';
const ANDROID_ROOTS: Record<FileSystemName, string> = {
  persistent: `file:///data/user/0/${ANDROID_PACKAGE}/files/files/`,
  temporary: `file:///data/user/0/${ANDROID_PACKAGE}/cache/`,
  content: 'content://',
};
const androidWebPrefix = (fs: FileSystemName) => `/__cdvfile_${fs}__/`;

/**
 * iOS's file systems with iosPersistentFileLocation "Library" (CDVFile.m), and the web view's form of a file
 * with the app's own scheme: its path behind "/_app_file_" (cordova.js, convertFilePath; CDVURLSchemeHandler.m).
 */
export const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/5E1F0C2A-7B7D-4C1E-9E55-3A1D2C4B6F70';
const IOS_ROOTS: Partial<Record<FileSystemName, string>> = {
  persistent: `file://${IOS_CONTAINER}/Library/files/`,
  temporary: `file://${IOS_CONTAINER}/tmp/`,
};
export const IOS_FILE_PREFIX = '/_app_file_';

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

function parseLocation(fs: FileSystemName, encodedPath: string): FileLocation | null {
  const decoded = decodePath(encodedPath);
  return decoded === null ? null : { fs, path: resolvePath('/', decoded) };
}

export class AddressBook {
  private readonly origin: string;

  /**
   * `base` is the absolute address of the folder that holds the shell's script, ending with "/"; on Android
   * and iOS the app is served from the root of its origin, as their web views serve it.
   */
  constructor(
    private readonly base: string,
    readonly platform: StandInPlatform = 'browser',
  ) {
    this.origin = new URL(base).origin;
  }

  rootUrl(fs: FileSystemName): string {
    return this.webUrl({ fs, path: '/' }, true);
  }

  /** What the web view loads: the browser platform's worker folder, Android's or iOS's web view form. */
  webUrl(location: FileLocation, isDirectory: boolean): string {
    const rest = encodePath(displayPath(location.path, isDirectory).slice(1));
    if (this.platform === 'android') return this.origin + androidWebPrefix(location.fs) + rest;
    if (this.platform === 'ios')
      return this.origin + IOS_FILE_PREFIX + new URL(this.nativeUrl(location, isDirectory)).pathname;
    return `${this.base}${DEVICE_FOLDER}${location.fs}/${rest}`;
  }

  nativeUrl(location: FileLocation, isDirectory: boolean): string {
    const rest = encodePath(displayPath(location.path, isDirectory).slice(1));
    const root =
      this.platform === 'android'
        ? ANDROID_ROOTS[location.fs]
        : this.platform === 'ios'
          ? (IOS_ROOTS[location.fs] ?? `${NATIVE_PREFIX}${location.fs}/`)
          : `${NATIVE_PREFIX}${location.fs}/`;
    return root + rest;
  }

  /** Android's internal form is its web view form (www/android/FileSystem.js); elsewhere cdvfile://. */
  internalUrl(location: FileLocation, isDirectory: boolean): string {
    if (this.platform === 'android') return this.webUrl(location, isDirectory);
    return `${INTERNAL_PREFIX}${location.fs}/` + encodePath(displayPath(location.path, isDirectory).slice(1));
  }

  /**
   * The file-system location that an address names, as the platform's file plugin reads addresses; null for
   * one it refuses. The plugin's script refuses any address with more than one colon (resolveLocalFileSystemURI.js);
   * the stand-in's own origin carries a port, so that rule is applied to the address as the device would write it.
   */
  locate(address: string): FileLocation | null {
    if (typeof address !== 'string') return null;
    const onDevice = address.startsWith(this.origin)
      ? 'https://localhost' + address.slice(this.origin.length)
      : address;
    if (this.platform !== 'browser' && onDevice.split(':').length > 2) return null;
    const bare = address.replace(/[?#].*$/, '');
    if (this.platform === 'android') return this.locateOnAndroid(bare);
    if (this.platform === 'ios') return this.locateOnIos(bare);
    return this.locateInBrowser(bare);
  }

  /**
   * The location of an address that native code reads or writes as a file (the file transfer, the video
   * player): the native forms only. Android opens the web view's form as a web request to a server that is
   * not there (FileTransfer.java, openForRead); iOS reads file://, cdvfile:// and bare paths
   * (CDVFileTransfer.m, upload).
   */
  nativeLocate(address: string): FileLocation | null {
    if (typeof address !== 'string') return null;
    if (this.platform === 'browser') return this.locate(address);
    const bare = address.replace(/[?#].*$/, '');
    if (this.platform === 'ios')
      return bare.startsWith('/') ? this.fromIosNative('file://' + bare) : this.locateOnIos(bare);
    for (const fs of FILE_SYSTEM_NAMES) {
      if (bare.startsWith(ANDROID_ROOTS[fs])) return parseLocation(fs, bare.slice(ANDROID_ROOTS[fs].length));
    }
    return null;
  }

  /**
   * On a device the web view's origin exists only inside the web view: native code that asks it for a file
   * reaches no server at all.
   */
  unreachableNatively(url: URL): boolean {
    return this.platform !== 'browser' && url.origin === this.origin;
  }

  /** The location whose web address `url` is, for the worker, which serves every platform's web form. */
  served(url: string): FileLocation | null {
    const bare = url.replace(/[?#].*$/, '');
    return (
      this.locateInBrowser(bare) ??
      this.fromAndroidWebForm(bare) ??
      (bare.startsWith(this.origin + IOS_FILE_PREFIX)
        ? this.fromIosNative('file://' + bare.slice((this.origin + IOS_FILE_PREFIX).length))
        : null)
    );
  }

  private locateInBrowser(bare: string): FileLocation | null {
    for (const prefix of [`${this.base}${DEVICE_FOLDER}`, NATIVE_PREFIX, INTERNAL_PREFIX]) {
      if (!bare.startsWith(prefix)) continue;
      const rest = bare.slice(prefix.length);
      const slash = rest.indexOf('/');
      const fs = (slash < 0 ? rest : rest.slice(0, slash)) as FileSystemName;
      if (!FILE_SYSTEM_NAMES.includes(fs)) return null;
      return parseLocation(fs, slash < 0 ? '' : rest.slice(slash + 1));
    }
    return null;
  }

  /** The web view form and file:// and content:// addresses (FileUtils.java, resolveLocalFileSystemURI). */
  private locateOnAndroid(bare: string): FileLocation | null {
    const web = this.fromAndroidWebForm(bare);
    if (web) return web;
    for (const fs of FILE_SYSTEM_NAMES) {
      const root = ANDROID_ROOTS[fs];
      if (bare.startsWith(root)) return parseLocation(fs, bare.slice(root.length));
    }
    return null;
  }

  private fromAndroidWebForm(bare: string): FileLocation | null {
    for (const fs of FILE_SYSTEM_NAMES) {
      const prefix = this.origin + androidWebPrefix(fs);
      if (bare.startsWith(prefix)) return parseLocation(fs, bare.slice(prefix.length));
    }
    return null;
  }

  /** file:// addresses inside a file system and cdvfile:// addresses, nothing else (CDVFile.m, fileSystemURLforArg). */
  private locateOnIos(bare: string): FileLocation | null {
    if (bare.startsWith(INTERNAL_PREFIX)) {
      const rest = bare.slice(INTERNAL_PREFIX.length);
      const slash = rest.indexOf('/');
      const fs = (slash < 0 ? rest : rest.slice(0, slash)) as FileSystemName;
      if (!IOS_ROOTS[fs]) return null;
      return parseLocation(fs, slash < 0 ? '' : rest.slice(slash + 1));
    }
    return this.fromIosNative(bare);
  }

  private fromIosNative(bare: string): FileLocation | null {
    for (const fs of FILE_SYSTEM_NAMES) {
      const root = IOS_ROOTS[fs];
      if (root && (bare.startsWith(root) || bare + '/' === root))
        return parseLocation(fs, bare.slice(root.length));
    }
    return null;
  }
}
