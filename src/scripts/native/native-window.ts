import type { Camera, CameraConstants } from './camera';
import type { NativeNotification } from './dialogs';
import type { RequestFileSystem, ResolveLocalFileSystemURL } from './file-system';
import type { FileTransferConstructor, FileTransferErrorCode } from './file-transfer';
import type { FileChooser } from './file-chooser';
import type { InAppBrowser } from './in-app-browser';
import type { Capture, CaptureErrorCode } from './media-capture';
import type { ConnectionType, NetworkConnection } from './network-information';
import type { ScreenOrientationLock } from './screen-orientation';
import type { StreamingMedia } from './streaming-media';

export interface DeviceInfo {
  platform: string;
  model: string;
  version: string;
  uuid: string;
}

/** The members that the shell's plugins add to the navigator. */
export interface NativeNavigator extends Navigator {
  camera?: Camera;
  connection?: NetworkConnection;
  notification?: NativeNotification;
  device?: { capture?: Capture };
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
  /** The iOS shell's own scheme and host ("app://localhost"), where it serves the app and its files. */
  CDV_ASSETS_URL?: string;
  /** URL of the persistent file system's root directory, ending with "/"; set once before the bootstrap. */
  APPLICATION_STORAGE_PATH?: string;
  readonly navigator: NativeNavigator;
  readonly screen: Screen & { readonly orientation: ScreenOrientationLock };
  cordova?: { InAppBrowser?: InAppBrowser };
  FileTransfer?: FileTransferConstructor;
  FileTransferError?: typeof FileTransferErrorCode;
  Camera?: CameraConstants;
  CaptureError?: typeof CaptureErrorCode;
  Connection?: typeof ConnectionType;
  /** Members that plugins add under `window.plugins`: the native video player. */
  plugins?: { streamingMedia?: StreamingMedia };
  /** Android's document picker, for choosing videos without reading them into memory. */
  fileChooser?: FileChooser;
}

export function nativeWindow(): NativeWindow {
  return window as unknown as NativeWindow;
}
