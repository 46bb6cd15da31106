import type { RequestFileSystem, ResolveLocalFileSystemURL } from './file-system';

export interface DeviceInfo {
  platform: string;
  model: string;
  version: string;
  uuid: string;
}

/**
 * The page's window seen with the members that the native shell and its plugins add. The app reaches
 * every shell member through this one view, so tests swap the view rather than the world.
 */
export interface NativeWindow extends Window {
  device?: DeviceInfo;
  requestFileSystem?: RequestFileSystem;
  resolveLocalFileSystemURL?: ResolveLocalFileSystemURL;
  LocalFileSystem?: { PERSISTENT: number; TEMPORARY: number };
  /** The file plugin's answer whether its own ready event has already been raised. */
  isFilePluginReadyRaised?: () => boolean;
  /** URL of the persistent file system's root directory, ending with "/"; set once before the bootstrap. */
  APPLICATION_STORAGE_PATH?: string;
  [member: string]: unknown;
}

export function nativeWindow(): NativeWindow {
  return window as unknown as NativeWindow;
}
